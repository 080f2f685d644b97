/**
 * The plural forms of the app's languages, for every message that shows a
 * count. Hermes (the phones' JavaScript engine) has no Intl.PluralRules, so
 * the rules of the three languages are written out here, the same on every
 * platform: English has "one" and "other"; French "one" (0 and 1), "many"
 * (whole millions) and "other"; Arabic six forms.
 */

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** The integer part and whether the number has visible decimals, as the rules read them. */
const partsOf = (n: number) => {
  const abs = Math.abs(n);
  return { abs, i: Math.floor(abs), whole: Number.isInteger(abs) };
};

type Rule = (n: number) => PluralCategory;

const RULES: Record<'en' | 'fr' | 'ar', Rule> = {
  en: (n) => {
    const { i, whole } = partsOf(n);
    return i === 1 && whole ? 'one' : 'other';
  },
  fr: (n) => {
    const { i, whole } = partsOf(n);
    if (i === 0 || i === 1) return 'one';
    if (whole && i !== 0 && i % 1_000_000 === 0) return 'many';
    return 'other';
  },
  ar: (n) => {
    const { abs, whole } = partsOf(n);
    if (!whole) return 'other';
    if (abs === 0) return 'zero';
    if (abs === 1) return 'one';
    if (abs === 2) return 'two';
    const rest = abs % 100;
    if (rest >= 3 && rest <= 10) return 'few';
    if (rest >= 11 && rest <= 99) return 'many';
    return 'other';
  },
};

/** The plural category of `n` in `lang`; a language without rules of its own follows English. */
export function pluralCategory(lang: string, n: number): PluralCategory {
  const rule = lang === 'fr' || lang === 'ar' ? RULES[lang] : RULES.en;
  return Number.isFinite(n) ? rule(n) : 'other';
}

/** The texts of one message by plural category; "{n}" stands for the count. "other" is always there. */
export type PluralForms = Partial<Record<PluralCategory, string>> & { other: string };

/** The message for `n` in `lang`: the form of its category, or "other" when the message has none. */
export function countText(lang: string, n: number, forms: PluralForms): string {
  const template = forms[pluralCategory(lang, n)] ?? forms.other;
  return template.split('{n}').join(String(n));
}
