/** A native field is given its text at each key, as React Native's fields are meant to be. */
export const FIELDS_KEEP_TYPED_TEXT = false;
