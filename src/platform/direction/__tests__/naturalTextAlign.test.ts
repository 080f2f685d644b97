/*
 * Checks the two browser helpers that make text follow the layout's direction, using plain objects
 * in place of style sheets and the document. The first group passes in fake rules and looks at
 * both the returned count and the rewritten textAlign; the second looks at the style element added
 * to a fake head. Both helpers may run repeatedly, so a second call must find nothing left to do.
 */
import { alignTextsToLayout, BUTTON_ALIGN_STYLE_ID, releaseButtonTextAlign } from '../naturalTextAlign';

type Rule = { selectorText?: string; style?: { textAlign: string } };
const sheetOf = (...rules: Rule[]) => ({ cssRules: rules }) as unknown as CSSStyleSheet;

describe('alignTextsToLayout', () => {
  it("takes the start edge of react-native-web's base text rules from the layout", () => {
    const base = { selectorText: '.css-146c3p1', style: { textAlign: 'start' } };
    const nested = { selectorText: '.css-1jxf684', style: { textAlign: 'inherit' } };
    const centred = { selectorText: '.r-q4m81j', style: { textAlign: 'center' } };
    const atomicStart = { selectorText: '.r-1ff274t', style: { textAlign: 'start' } };
    const compound = { selectorText: '[dir="rtl"] .css-abc', style: { textAlign: 'start' } };
    // A media rule has neither a selector nor a style, so the function must test for both before
    // it reads them.
    const media = { cssText: '@media print {}' } as Rule;

    // Only the base rule counts: its selector is a single css- class and its value is start. The
    // nested rule fails on its value, the centred and atomic ones on their r- class, and the
    // compound one because its selector begins with an attribute.
    expect(alignTextsToLayout([sheetOf(base, nested, centred, atomicStart, compound, media)])).toBe(1);
    expect(base.style.textAlign).toBe('match-parent');
    // What a component asks for explicitly stays as it is.
    expect([nested, centred, atomicStart, compound].map((rule) => rule.style.textAlign)).toEqual([
      'inherit',
      'center',
      'start',
      'start',
    ]);
  });

  it('skips sheets it may not read and changes nothing twice', () => {
    const foreign = {
      // Reading the rules of a cross-origin sheet throws in a browser; the getter does the same,
      // and the sheet after it must still be handled.
      get cssRules(): CSSRuleList {
        throw new DOMException('cross-origin', 'SecurityError');
      },
    } as unknown as CSSStyleSheet;
    const base = { selectorText: '.css-146c3p1', style: { textAlign: 'start' } };
    expect(alignTextsToLayout([foreign, sheetOf(base)])).toBe(1);
    // The base rule now reads match-parent instead of start, so it no longer qualifies and the
    // count is 0.
    expect(alignTextsToLayout([foreign, sheetOf(base)])).toBe(0);
  });

  it('falls back to the prefixed keyword where the plain one is refused', () => {
    // Like Chromium's CSSOM: an unknown keyword leaves the value as it was.
    let value = 'start';
    const style = {
      get textAlign() {
        return value;
      },
      set textAlign(next: string) {
        if (next !== 'match-parent') value = next;
      },
    };
    // The first keyword leaves "start" in place, so the loop tries the prefixed one, which sticks
    // and counts as one change.
    expect(alignTextsToLayout([sheetOf({ selectorText: '.css-146c3p1', style })])).toBe(1);
    expect(style.textAlign).toBe('-webkit-match-parent');
  });

  it('does nothing without a document', () => {
    expect(alignTextsToLayout(undefined)).toBe(0);
  });
});

describe('releaseButtonTextAlign', () => {
  // A document reduced to what the function touches.
  function fakeDocument() {
    // The head appends to this list and getElementById searches it, so the second call finds the
    // element that the first one added.
    const added: { id: string; textContent: string }[] = [];
    const doc = {
      head: { appendChild: (node: { id: string; textContent: string }) => added.push(node) },
      createElement: () => ({ id: '', textContent: '' }),
      getElementById: (id: string) => added.find((node) => node.id === id) ?? null,
    };
    return { doc: doc as unknown as Document, added };
  }

  it('lets buttons take their text alignment from their parent and fields from the layout, once', () => {
    const { doc, added } = fakeDocument();
    expect(releaseButtonTextAlign(doc)).toBe(true);
    expect(releaseButtonTextAlign(doc)).toBe(false);
    expect(added).toEqual([
      {
        id: BUTTON_ALIGN_STYLE_ID,
        textContent:
          'button { text-align: inherit; } input, textarea { text-align: match-parent; text-align: -webkit-match-parent; }',
      },
    ]);
  });

  it('does nothing without a document head', () => {
    expect(releaseButtonTextAlign(undefined)).toBe(false);
    expect(releaseButtonTextAlign({} as Document)).toBe(false);
  });
});
