/*
 * Feeds timed key presses to the gun detector and checks which codes it reports. Each case is a
 * list of keys with the gap before each one; the test turns the gaps into a running clock, passes
 * key and time to press, and collects the results that are not null. The cases pin the limits on
 * both sides: 49 ms between keys is a gun and 50 ms a person, eight characters are a code and
 * seven are not.
 */
import { createGunDetector } from '../barcodeGun';

/** Keys typed one after another: each entry is a key and the gap before it, in ms. */
type Typed = [key: string, gapMs: number][];
type Case = [name: string, typed: Typed, scans: string[]];

/**
 * The first key gets a gap of 1000 ms, which cuts it off from whatever was typed before. With
 * '61300010' at 49 ms the keys fall at 1000, 1049 and so on to 1343, and Enter at 1392.
 */
const typed = (text: string, gapMs: number, enterGapMs = gapMs): Typed => [
  ...[...text].map((key, index): [string, number] => [key, index === 0 ? 1000 : gapMs]),
  ['Enter', enterGapMs],
];

/**
 * In the pause and Backspace cases, neither part reaches eight characters alone (4 and 6, 5 and
 * 5), while the joined text would, so a wrongly continued run shows as a scan.
 */
const cases: Case[] = [
  ['a gun at 10 ms a key', typed('6130001001', 10), ['6130001001']],
  ['a gun at 49 ms a key', typed('61300010', 49), ['61300010']],
  ['50 ms between keys is a person', typed('6130001001', 50), []],
  ['a person at 120 ms a key', typed('6130001001', 120), []],
  ['seven characters are too few', typed('6130001', 10), []],
  ['eight characters are enough', typed('61300010', 10), ['61300010']],
  ['Enter that comes late is a person pressing it', typed('6130001001', 10, 300), []],
  [
    'letters with Shift between them (Code 128)',
    [['A', 1000], ['Shift', 5], ['B', 5], ['-', 5], ['1', 5], ['2', 5], ['Shift', 5], ['C', 5], ['3', 5], ['4', 5], ['Enter', 5]],
    ['AB-12C34'],
  ],
  [
    'a slow start then a quick run: only the quick run counts',
    [['x', 1000], ['y', 400], ...typed('6130001002', 10).slice(0)],
    ['6130001002'],
  ],
  ['a pause in the middle breaks the run', [...typed('6130', 10).slice(0, 4), ...typed('001001', 10).map(([key, gap], i): [string, number] => [key, i === 0 ? 200 : gap])], []],
  [
    'two scans in a row',
    [...typed('6130001001', 10), ...typed('6130001002', 10).map(([key, gap], i): [string, number] => [key, i === 0 ? 300 : gap])],
    ['6130001001', '6130001002'],
  ],
  ['Backspace within the run is a person editing', [...typed('6130001001', 10).slice(0, 5), ['Backspace', 10], ...typed('01001', 10).map(([key, gap], i): [string, number] => [key, i === 0 ? 10 : gap])], []],
];

describe('the barcode gun detector', () => {
  it.each(cases)('%s', (_name, keys, scans) => {
    // The detector keeps its run between presses, so a new one per case stops keys leaking into
    // the next.
    const detector = createGunDetector();
    let at = 0;
    const found: string[] = [];
    for (const [key, gap] of keys) {
      at += gap;
      const code = detector.press({ key, at });
      if (code !== null) found.push(code);
    }
    expect(found).toEqual(scans);
  });

  it('forgets the run on reset', () => {
    const detector = createGunDetector();
    [...'61300010'].forEach((key, i) => detector.press({ key, at: i * 10 }));
    detector.reset();
    // The last key fell at 70 ms, so Enter at 85 comes 15 ms later, after eight quick characters.
    // Without the reset this would be a scan.
    expect(detector.press({ key: 'Enter', at: 85 })).toBeNull();
  });
});
