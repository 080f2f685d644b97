import { shapeArabic } from '../arabicShaping';
import { visualOrder } from '../bidi';

const codes = (text: string) => Array.from(text, (char) => char.codePointAt(0)!.toString(16));

describe('Arabic letters in their joining forms', () => {
  it.each([
    ['بيت', ['fe91', 'fef4', 'fe96']],
    // Lam before alef makes the lam-alef ligature, here joined to the seen before it.
    ['سلام', ['feb3', 'fefc', 'fee1']],
    // Alef joins only before it: the meem after it starts again.
    ['ماء', ['fee3', 'fe8e', 'fe80']],
    // Lam-alef is one ligature, final when joined to the letter before.
    ['لا', ['fefb']],
    ['بلا', ['fe91', 'fefc']],
    // A mark does not break the joining.
    ['بَب', ['fe91', '64e', 'fe90']],
    ['A1', ['41', '31']],
  ])('%s', (text, expected) => {
    expect(codes(shapeArabic(text))).toEqual(expected);
  });
});

describe('the drawing order of a line', () => {
  it('draws an Arabic line from the right, numbers and Latin words as they read', () => {
    expect(visualOrder('رقم REC-12', 'rtl').join('')).toBe('REC-12 مقر');
    expect(visualOrder('2 x 10.00 DZD', 'rtl').join('')).toBe('2 x 10.00 DZD');
  });

  it('keeps a left-to-right line in order and turns only its Arabic words, mirroring brackets', () => {
    expect(visualOrder('Tea شاي (x2)', 'ltr').join('')).toBe('Tea ياش (x2)');
    expect(visualOrder('(شاي)', 'rtl').join('')).toBe('(ياش)');
  });
});
