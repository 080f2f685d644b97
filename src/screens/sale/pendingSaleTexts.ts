/*
 * Builds the wording of the dialogs that settling shows, without opening a dialog or changing a
 * stored sale. The settling code passes in the language and the sales, gets back a title and
 * message, and decides itself when to show them and what closing them does. Each notice names its
 * sales through the same label, so a sale reads alike whether it was recorded, refused or is still
 * waiting. The note for a failed post is the exception: it is kept in all its languages, and the
 * posting code picks one when it builds the error.
 */
import { formatMoney } from '../../shell/amounts';
import { pickByLang, type InlineTexts } from '../../shell/translations';
import type { PendingSale } from '../../store/pendingSale';

/** What the cashier is told about pending sales; "Receipt: " is English in every language, as at checkout. */
/** A dialog's title and message. */
export type Notice = { title: string; message: string };

/** A pending sale as the cashier knows it: its total and when it was rung up (local time). */
export function saleLabel(sale: PendingSale): string {
  // `createdAt` is stored as a UTC ISO string, while the getters below read the phone's zone:
  // 08:07Z shows as 09:07 on a phone one hour ahead.
  const date = new Date(sale.createdAt);
  const two = (n: number) => String(n).padStart(2, '0');
  // An unreadable date would print as NaN parts, so the stored text is shown instead. `getMonth()`
  // counts from 0, hence the + 1: March gives 2, then "03".
  const when = Number.isNaN(date.getTime())
    ? sale.createdAt
    : `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
  return `${formatMoney(sale.body.total)} (${when})`;
}

export const recordedText = (lang: string, sale: PendingSale, receipt: string): Notice => ({
  title: pickByLang(lang, { en: 'Sale Recorded', fr: 'Vente enregistrée', ar: 'تم تسجيل البيع' }),
  message: `${pickByLang(lang, {
    en: `The sale ${saleLabel(sale)} was recorded by the Register.`,
    fr: `La vente ${saleLabel(sale)} a été enregistrée par la caisse.`,
    ar: `تم تسجيل البيع ${saleLabel(sale)} في الصندوق.`,
  })}\nReceipt: ${receipt}`,
});

/**
 * `reason` is appended untranslated on its own line: it is the Register's error text or the
 * failure's message, whatever `lang` is.
 */
export const refusedText = (lang: string, sale: PendingSale, reason: string): Notice => ({
  title: pickByLang(lang, { en: 'Sale Refused', fr: 'Vente refusée', ar: 'تم رفض البيع' }),
  message: `${pickByLang(lang, {
    en: `The Register refused the sale ${saleLabel(sale)}; it was not recorded.`,
    fr: `La caisse a refusé la vente ${saleLabel(sale)} ; elle n'a pas été enregistrée.`,
    ar: `رفض الصندوق البيع ${saleLabel(sale)}؛ لم يتم تسجيله.`,
  })}\n${reason}`,
});

/**
 * `offline` changes only the closing sentence: true when the work mode is offline and nothing was
 * tried, false when a try left these sales unsettled.
 */
export function waitingText(lang: string, sales: readonly PendingSale[], offline: boolean): Notice {
  const why = offline
    ? pickByLang(lang, {
        en: 'The phone works offline: they stay on this phone and are settled once it works with the Register again.',
        fr: 'Le téléphone travaille hors ligne : elles restent sur ce téléphone et seront réglées dès le retour de la caisse.',
        ar: 'الهاتف يعمل دون اتصال: تبقى على هذا الهاتف وتتم تسويتها عند العودة إلى الصندوق.',
      })
    : pickByLang(lang, {
        en: 'The Register cannot be reached now: they stay on this phone and are settled on the next try.',
        fr: "La caisse est injoignable : elles restent sur ce téléphone et seront réglées à la prochaine tentative.",
        ar: 'تعذر الوصول إلى الصندوق الآن: تبقى على هذا الهاتف وتتم تسويتها في المحاولة التالية.',
      });
  // One line per entry: two sales give four lines, the heading, two bullets and the reason.
  return {
    title: pickByLang(lang, { en: 'Sale Waiting', fr: 'Vente en attente', ar: 'بيع في الانتظار' }),
    message: [
      pickByLang(lang, {
        en: 'Sales waiting to be confirmed by the Register:',
        fr: 'Ventes en attente de confirmation par la caisse :',
        ar: 'مبيعات في انتظار تأكيد الصندوق:',
      }),
      ...sales.map((sale) => `• ${saleLabel(sale)}`),
      why,
    ].join('\n'),
  };
}

/**
 * The closing promise rests on `settleAll`, which sends only sales whose `pairingId` equals the
 * current one; keep the two in step.
 */
export const foreignText = (lang: string, sales: readonly PendingSale[]): Notice => ({
  title: pickByLang(lang, { en: 'Sale of Another Register', fr: "Vente d'une autre caisse", ar: 'بيع لصندوق آخر' }),
  message: [
    pickByLang(lang, {
      en: 'Sales rung up while paired with another Register, still waiting to be confirmed there:',
      fr: 'Ventes faites avec une autre caisse, toujours en attente de confirmation par celle-ci :',
      ar: 'مبيعات تمت أثناء الاقتران بصندوق آخر، لا تزال في انتظار تأكيده:',
    }),
    ...sales.map((sale) => `• ${saleLabel(sale)}`),
    pickByLang(lang, {
      en: 'They stay on this phone and are never sent to this Register.',
      fr: 'Elles restent sur ce téléphone et ne sont jamais envoyées à cette caisse.',
      ar: 'تبقى على هذا الهاتف ولا تُرسل أبدًا إلى هذا الصندوق.',
    }),
  ].join('\n'),
});

/** Told with a failed post whose outcome is unknown: the sale is not forgotten. */
export const KEPT_NOTE: InlineTexts = {
  en: 'The Register may have recorded it: the sale stays on this phone and is confirmed with the Register before the next sale.',
  fr: "La caisse l'a peut-être enregistrée : la vente reste sur ce téléphone et sera confirmée avec la caisse avant la prochaine vente.",
  ar: 'ربما سجله الصندوق: يبقى البيع على هذا الهاتف ويتم تأكيده مع الصندوق قبل البيع التالي.',
};
