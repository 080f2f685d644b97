/**
 * Arabic letters take one of four forms by their neighbours: isolated, final,
 * initial or medial. Thermal printers and a plain glyph lookup know none of
 * this, so the text is turned into the presentation forms, which a font maps
 * one to one. Letters that join only to the right (alef, dal, reh, waw…) have
 * no initial or medial form.
 */

/** Letter → [isolated, final, initial, medial]; 0 where the letter has no such form. */
const FORMS: Record<number, readonly [number, number, number, number]> = {
  0x0621: [0xfe80, 0, 0, 0],
  0x0622: [0xfe81, 0xfe82, 0, 0],
  0x0623: [0xfe83, 0xfe84, 0, 0],
  0x0624: [0xfe85, 0xfe86, 0, 0],
  0x0625: [0xfe87, 0xfe88, 0, 0],
  0x0626: [0xfe89, 0xfe8a, 0xfe8b, 0xfe8c],
  0x0627: [0xfe8d, 0xfe8e, 0, 0],
  0x0628: [0xfe8f, 0xfe90, 0xfe91, 0xfe92],
  0x0629: [0xfe93, 0xfe94, 0, 0],
  0x062a: [0xfe95, 0xfe96, 0xfe97, 0xfe98],
  0x062b: [0xfe99, 0xfe9a, 0xfe9b, 0xfe9c],
  0x062c: [0xfe9d, 0xfe9e, 0xfe9f, 0xfea0],
  0x062d: [0xfea1, 0xfea2, 0xfea3, 0xfea4],
  0x062e: [0xfea5, 0xfea6, 0xfea7, 0xfea8],
  0x062f: [0xfea9, 0xfeaa, 0, 0],
  0x0630: [0xfeab, 0xfeac, 0, 0],
  0x0631: [0xfead, 0xfeae, 0, 0],
  0x0632: [0xfeaf, 0xfeb0, 0, 0],
  0x0633: [0xfeb1, 0xfeb2, 0xfeb3, 0xfeb4],
  0x0634: [0xfeb5, 0xfeb6, 0xfeb7, 0xfeb8],
  0x0635: [0xfeb9, 0xfeba, 0xfebb, 0xfebc],
  0x0636: [0xfebd, 0xfebe, 0xfebf, 0xfec0],
  0x0637: [0xfec1, 0xfec2, 0xfec3, 0xfec4],
  0x0638: [0xfec5, 0xfec6, 0xfec7, 0xfec8],
  0x0639: [0xfec9, 0xfeca, 0xfecb, 0xfecc],
  0x063a: [0xfecd, 0xfece, 0xfecf, 0xfed0],
  0x0641: [0xfed1, 0xfed2, 0xfed3, 0xfed4],
  0x0642: [0xfed5, 0xfed6, 0xfed7, 0xfed8],
  0x0643: [0xfed9, 0xfeda, 0xfedb, 0xfedc],
  0x0644: [0xfedd, 0xfede, 0xfedf, 0xfee0],
  0x0645: [0xfee1, 0xfee2, 0xfee3, 0xfee4],
  0x0646: [0xfee5, 0xfee6, 0xfee7, 0xfee8],
  0x0647: [0xfee9, 0xfeea, 0xfeeb, 0xfeec],
  0x0648: [0xfeed, 0xfeee, 0, 0],
  0x0649: [0xfeef, 0xfef0, 0, 0],
  0x064a: [0xfef1, 0xfef2, 0xfef3, 0xfef4],
  0x067e: [0xfb56, 0xfb57, 0xfb58, 0xfb59],
  0x0686: [0xfb7a, 0xfb7b, 0xfb7c, 0xfb7d],
  0x0698: [0xfb8a, 0xfb8b, 0, 0],
  0x06a4: [0xfb6a, 0xfb6b, 0xfb6c, 0xfb6d],
  0x06a9: [0xfb8e, 0xfb8f, 0xfb90, 0xfb91],
  0x06af: [0xfb92, 0xfb93, 0xfb94, 0xfb95],
  0x06cc: [0xfbfc, 0xfbfd, 0xfbfe, 0xfbff],
};

/** Lam followed by one of the alefs is written as one ligature: alef → [isolated, final]. */
const LAM = 0x0644;
const LAM_ALEF: Record<number, readonly [number, number]> = {
  0x0622: [0xfef5, 0xfef6],
  0x0623: [0xfef7, 0xfef8],
  0x0625: [0xfef9, 0xfefa],
  0x0627: [0xfefb, 0xfefc],
};

const TATWEEL = 0x0640;

/** Marks (harakat, superscript alef) sit on a letter and do not break its joining. */
const isTransparent = (code: number): boolean =>
  (code >= 0x064b && code <= 0x065f) || code === 0x0670 || (code >= 0x06d6 && code <= 0x06ed);

/** Whether the letter joins the one after it (in reading order). */
const joinsForward = (code: number | undefined): boolean =>
  code !== undefined && (code === TATWEEL || (FORMS[code] !== undefined && FORMS[code][2] !== 0));

/** Whether the letter joins the one before it. */
const joinsBackward = (code: number | undefined): boolean =>
  code !== undefined && (code === TATWEEL || (FORMS[code] !== undefined && FORMS[code][1] !== 0));

/** The text with every Arabic letter in its contextual form, in reading order. */
export function shapeArabic(text: string): string {
  const codes = Array.from(text, (char) => char.codePointAt(0)!);
  const out: number[] = [];
  // The letter before, skipping marks: whether it joins forward decides this one's form.
  let previous: number | undefined;
  for (let index = 0; index < codes.length; index++) {
    const code = codes[index];
    if (isTransparent(code)) {
      out.push(code);
      continue;
    }
    let nextIndex = index + 1;
    while (nextIndex < codes.length && isTransparent(codes[nextIndex])) nextIndex++;
    const next = codes[nextIndex];
    const joinedBefore = joinsForward(previous) && joinsBackward(code);
    if (code === LAM && next !== undefined && LAM_ALEF[next]) {
      out.push(LAM_ALEF[next][joinedBefore ? 1 : 0]);
      // The ligature ends like an alef: nothing joins after it.
      previous = codes[nextIndex];
      // The marks between lam and alef are kept after the ligature.
      for (let mark = index + 1; mark < nextIndex; mark++) out.push(codes[mark]);
      index = nextIndex;
      continue;
    }
    const forms = FORMS[code];
    if (!forms) {
      out.push(code);
      previous = code;
      continue;
    }
    const joinedAfter = joinsForward(code) && joinsBackward(next);
    const [isolated, final, initial, medial] = forms;
    const form = joinedBefore && joinedAfter ? medial : joinedBefore ? final : joinedAfter ? initial : isolated;
    out.push(form || isolated);
    previous = code;
  }
  return String.fromCodePoint(...out);
}
