/**
 * react-native-web marks every outermost text `dir="auto"` and aligns it to its
 * own `start`, so a Latin name in an Arabic layout sits on the left. The phone
 * aligns such text to the layout's start edge while keeping its reading order.
 * `match-parent` (`-webkit-match-parent` in Chromium) gives the browser the same: `start` is taken from the parent's
 * direction (the layout), while `dir="auto"` still orders the characters.
 *
 * The change is made to react-native-web's own base rules for texts and inputs
 * (the classic `css-` rules that set `text-align: start`), so an explicit
 * textAlign of a component, an atomic rule that comes later, still wins.
 */
const MATCH_PARENT = ['match-parent', '-webkit-match-parent'];

export function alignTextsToLayout(
  sheets: ArrayLike<CSSStyleSheet> | undefined = globalThis.document?.styleSheets,
): number {
  let changed = 0;
  for (const sheet of Array.from(sheets ?? [])) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet of another origin cannot be read
    }
    for (const rule of Array.from(rules)) {
      const style = (rule as CSSStyleRule).style;
      const selector = (rule as CSSStyleRule).selectorText;
      if (style && typeof selector === 'string' && /^\.css-[\w-]+$/.test(selector) && style.textAlign === 'start') {
        // Chromium knows only the prefixed keyword; a value it refuses leaves "start".
        for (const keyword of MATCH_PARENT) {
          style.textAlign = keyword;
          if (style.textAlign === keyword) break;
        }
        if (style.textAlign !== 'start') changed += 1;
      }
    }
  }
  return changed;
}

/** The id of the one style element `releaseButtonTextAlign` adds. */
export const BUTTON_ALIGN_STYLE_ID = 'zovuvav-button-text-align';

/** Buttons inherit their alignment; fields take the layout's start edge (a browser keeps the last keyword it knows). */
export const CONTROL_ALIGN_RULES =
  'button { text-align: inherit; } input, textarea { text-align: match-parent; text-align: -webkit-match-parent; }';

/**
 * react-native-web draws a pressable with the button role as a <button>, whose
 * browser style centres its text; with the texts' `match-parent` above, every
 * drawer link, card and suggestion row would centre its lines. On the phone a
 * pressable imposes no alignment: the button takes it from its parent instead.
 *
 * A text field is an <input dir="auto"> that the base rules above do not
 * reach: an empty field with a Latin placeholder ("e.g. 10") or a Latin value
 * would sit on the left in an Arabic layout, where the phone starts it at the
 * right. Fields take their start edge from the layout too.
 *
 * A component's explicit textAlign (an atomic class) still wins. Returns
 * whether the rules were added now.
 */
export function releaseButtonTextAlign(doc: Document | undefined = globalThis.document): boolean {
  if (!doc?.head || typeof doc.createElement !== 'function') return false;
  if (doc.getElementById(BUTTON_ALIGN_STYLE_ID)) return false;
  const style = doc.createElement('style');
  style.id = BUTTON_ALIGN_STYLE_ID;
  style.textContent = CONTROL_ALIGN_RULES;
  doc.head.appendChild(style);
  return true;
}
