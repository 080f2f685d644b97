/**
 * The browser's input holds what is typed in it: a field may leave the text to
 * it and not be drawn again at each key, which is most of a key's cost there
 * (react-native-web draws the whole input element for a new value).
 */
export const FIELDS_KEEP_TYPED_TEXT = true;
