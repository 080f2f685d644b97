import { memo, useMemo, useRef, useState, type RefObject } from 'react';
import { View, type StyleProp, type TextInputInstance, type ViewStyle } from 'react-native';

import type { Product } from '../../link/records';
import { FIELDS_KEEP_TYPED_TEXT } from '../../platform/textFields';
import { IconButton, TextField, useLatest } from '../../ui';

import { findProductOnSubmit, submitQueryOf, type ProductSearch } from './productSearch';
import { ProductSuggestions } from './ProductSuggestions';
import { createTypingSuggestions, sameSuggestions } from './suggestionsWhileTyping';

export type SaleSearchProps = {
  search: ProductSearch;
  /** Puts the product in the cart; false when it could not (the text then stays). */
  onAdd: (product: Product) => boolean;
  /** Nothing matches the search button's query (as `submitQueryOf` gives it). */
  onNoMatch: (query: string) => void;
  onOpenScanner: () => void;
  placeholder: string;
  addLabel: string;
  scanLabel: string;
  headerStyle: StyleProp<ViewStyle>;
  fieldStyle: StyleProp<ViewStyle>;
  /**
   * The text typed, kept by the screen: a key redraws this search alone, and
   * the text outlives the search's being drawn again (after a loading view).
   */
  textRef: RefObject<string>;
};

/**
 * The sale screen's search field, its two buttons and the suggestions under
 * it. The text lives here, so that a key draws the field and its suggestions,
 * not the cart, the checkout and the rest of the screen.
 */
export const SaleSearch = memo(function SaleSearch(props: SaleSearchProps) {
  const { search, textRef, placeholder, addLabel, scanLabel, headerStyle, fieldStyle } = props;
  // The text drawn: the field's (a native field is given its text), and the one whose suggestions show.
  // A new object at each drawing: the text may be the one drawn before, while the suggestions differ.
  const [drawn, setDrawn] = useState(() => ({ text: textRef.current }));
  const text = drawn.text;
  const latest = useLatest(props);
  const inputRef = useRef<TextInputInstance | null>(null);
  const [suggest] = useState(createTypingSuggestions);

  // Computed again when a reload brings a new catalogue, so no suggestion shows an old stock: for the
  // text typed last, which a key that changed no suggestion left undrawn.
  const suggestions = useMemo(
    () => suggest(search, FIELDS_KEEP_TYPED_TEXT ? textRef.current : drawn.text),
    [suggest, search, drawn, textRef],
  );
  const shown = useLatest(suggestions);

  const handlers = useMemo(() => {
    const change = (next: string) => {
      textRef.current = next;
      // In the browser the input shows the text itself: a key that leaves the suggestions as they
      // are has nothing to draw (its search is kept for the drawing when they change).
      if (FIELDS_KEEP_TYPED_TEXT && sameSuggestions(suggest(latest.current.search, next), shown.current)) return;
      setDrawn({ text: next });
    };
    const addAndClear = (product: Product) => {
      if (!latest.current.onAdd(product)) return;
      if (FIELDS_KEEP_TYPED_TEXT) inputRef.current?.clear();
      change('');
    };
    return {
      change,
      addAndClear,
      submit: () => {
        const typed = textRef.current;
        const query = submitQueryOf(typed);
        if (query === '') return;
        const hit = findProductOnSubmit(latest.current.search, typed);
        if (hit) addAndClear(hit);
        else latest.current.onNoMatch(query);
      },
      openScanner: () => latest.current.onOpenScanner(),
    };
  }, [latest, textRef, suggest, shown]);

  // The field and its buttons, drawn again only when what they show changes. In the browser the input
  // holds the typed text itself, so a key draws the suggestions alone; a native field is given its text.
  const fieldText = FIELDS_KEEP_TYPED_TEXT ? null : text;
  const header = useMemo(
    () => (
      <View style={headerStyle}>
        <TextField
          ref={inputRef}
          value={fieldText ?? textRef.current}
          keepsOwnText={FIELDS_KEEP_TYPED_TEXT}
          onChangeText={handlers.change}
          onSubmitEditing={handlers.submit}
          placeholder={placeholder}
          containerStyle={fieldStyle}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          testID="pos.search.input"
        />
        <IconButton icon="plus" label={addLabel} onPress={handlers.submit} testID="pos.search.button" />
        <IconButton icon="camera" label={scanLabel} onPress={handlers.openScanner} testID="pos.scan.button" />
      </View>
    ),
    [headerStyle, fieldStyle, fieldText, textRef, handlers, placeholder, addLabel, scanLabel],
  );

  return (
    <>
      {header}
      <ProductSuggestions products={suggestions} onSelect={handlers.addAndClear} />
    </>
  );
});
