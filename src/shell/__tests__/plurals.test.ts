/*
 * Checks which plural category a language gives a count, first on a small written-out table and
 * then against the platform's own rules. The last tests check that the text shown for a count
 * follows its category and has the number filled in.
 */
import { countText, pluralCategory, type PluralCategory } from '../plurals';

type Case = [lang: string, n: number, expected: PluralCategory];

const cases: Case[] = [
  ['en', 0, 'other'], ['en', 1, 'one'], ['en', 2, 'other'], ['en', 3, 'other'], ['en', 11, 'other'], ['en', 100, 'other'],
  ['fr', 0, 'one'], ['fr', 1, 'one'], ['fr', 2, 'other'], ['fr', 3, 'other'], ['fr', 11, 'other'], ['fr', 100, 'other'],
  ['ar', 0, 'zero'], ['ar', 1, 'one'], ['ar', 2, 'two'], ['ar', 3, 'few'], ['ar', 11, 'many'], ['ar', 100, 'other'],
];

describe('plural categories', () => {
  it.each(cases)('%s %d is %s', (lang, n, expected) => {
    expect(pluralCategory(lang, n)).toBe(expected);
  });

  // Node carries the full CLDR data: the written-out rules agree with it on a wide range.
  it.each(['en', 'fr', 'ar'])('%s agrees with Intl.PluralRules from 0 to 2,000,000 by steps', (lang) => {
    const rules = new Intl.PluralRules(lang);
    // Covers 0 to 1199 without gaps, then picked values: French has a category of its own for
    // whole millions, and 1.5 is "one" in French but "other" in English.
    const numbers = [...Array.from({ length: 1200 }, (_, i) => i), 1_000_000, 2_000_000, 1_000_001, 1.5, 0.5, 2.25, 103, 111, 1011];
    // Collecting the mismatches lets a failure name the counts that differ.
    const differing = numbers.filter((n) => pluralCategory(lang, n) !== rules.select(n));
    expect(differing).toEqual([]);
  });

  it('a language without rules of its own follows English; a count that is not a number is "other"', () => {
    expect(pluralCategory('de', 1)).toBe('one');
    expect(pluralCategory('ar', Number.NaN)).toBe('other');
  });
});

describe('countText', () => {
  const forms = { zero: 'none', one: '{n} item', two: 'a pair ({n})', other: '{n} items' };

  it.each([
    ['en', 1, '1 item'],
    ['en', 2, '2 items'],
    ['ar', 0, 'none'],
    ['ar', 2, 'a pair (2)'],
    // Arabic "few" has no form here: "other" stands in.
    ['ar', 3, '3 items'],
  ])('%s %d reads "%s"', (lang, n, expected) => {
    expect(countText(lang, n, forms)).toBe(expected);
  });
});
