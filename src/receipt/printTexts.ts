/*
 * Words the outcome of printing a receipt in English, French or Arabic, chosen by language code
 * through pickByLang. An error is first turned into one sentence giving the reason; the caller
 * then passes that sentence in as the reason of a failed outcome, and the notice sets it under the
 * printer, ticket number and total. Both steps need the same language code, since the reason is
 * put into the notice as it stands. Nothing is displayed here: the texts go back to the caller.
 */
import { PrintFailure } from '../platform/printer/failure';
import { formatMoney } from '../shell/amounts';
import { pickByLang } from '../shell/translations';

/** Why the receipt did not print, in words a cashier can act on. */
export function failureTextOf(error: unknown, lang: string): string {
  // The order here is English, French, Arabic. The helper of the same name in printingNotice takes
  // Arabic second and French last, so a line copied from one to the other would show the wrong
  // language.
  const pick = (en: string, fr: string, ar: string) => pickByLang(lang, { en, fr, ar });
  if (!(error instanceof PrintFailure)) {
    // A thrown string counts as its own message, and any other value that is not an Error gives
    // none. The sentence then ends in a full stop instead of a colon and the message. The message
    // itself is not translated.
    const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    return pick(`The receipt could not be printed${message ? `: ${message}` : '.'}`, `Le ticket n'a pas pu être imprimé${message ? ` : ${message}` : '.'}`, `تعذرت طباعة الإيصال${message ? `: ${message}` : '.'}`);
  }
  const where = error.where;
  // The leading space belongs to the detail, so a sentence without one still closes properly: "...
  // was printed." against "... was printed (reset)."
  const detail = error.detail ? ` (${error.detail})` : '';
  // Each case returns and there is no default, so a new kind of failure needs its own case here,
  // or the function would give back undefined.
  switch (error.kind) {
    // For this kind the place is worded as the port itself; the other kinds word it as the
    // printer.
    case 'bad-port':
      return pick(
        `The printer's port "${where}" is not a port number (1 to 65535).`,
        `Le port de l'imprimante « ${where} » n'est pas un numéro de port (1 à 65535).`,
        `منفذ الطابعة "${where}" ليس رقم منفذ صالحاً (1 إلى 65535).`,
      );
    case 'refused':
      return pick(
        `The printer at ${where} refused the connection. Check that it is on and that its address and port are right.`,
        `L'imprimante ${where} a refusé la connexion. Vérifiez qu'elle est allumée et que l'adresse et le port sont justes.`,
        `رفضت الطابعة ${where} الاتصال. تأكد من تشغيلها ومن صحة العنوان والمنفذ.`,
      );
    case 'connect-timeout':
      // The 5 seconds are written into the text, here and for the write timeout, and not read from
      // the error. If the wait changes, all six sentences have to change with it.
      return pick(
        `The printer at ${where} did not answer within 5 seconds.`,
        `L'imprimante ${where} n'a pas répondu en 5 secondes.`,
        `لم تستجب الطابعة ${where} خلال 5 ثوانٍ.`,
      );
    case 'write-timeout':
      // A printer that never confirms may still have printed: say only what is known.
      return pick(
        `The printer at ${where} took the connection but did not confirm the receipt within 5 seconds; it may not have printed.`,
        `L'imprimante ${where} a accepté la connexion mais n'a pas confirmé le ticket en 5 secondes ; il n'a peut-être pas été imprimé.`,
        `قبلت الطابعة ${where} الاتصال لكنها لم تؤكد استلام الإيصال خلال 5 ثوانٍ؛ ربما لم تتم طباعته.`,
      );
    case 'closed':
      return pick(
        `The printer at ${where} closed the connection before the receipt was printed${detail}.`,
        `L'imprimante ${where} a fermé la connexion avant la fin du ticket${detail}.`,
        `أغلقت الطابعة ${where} الاتصال قبل طباعة الإيصال${detail}.`,
      );
    case 'unreachable':
      return pick(
        `Could not reach the printer at ${where}${detail}.`,
        `Impossible de joindre l'imprimante ${where}${detail}.`,
        `تعذر الوصول إلى الطابعة ${where}${detail}.`,
      );
    case 'bluetooth':
      return pick(
        `Could not send the receipt to the Bluetooth printer ${where}${detail}.`,
        `Impossible d'envoyer le ticket à l'imprimante Bluetooth ${where}${detail}.`,
        `تعذر إرسال الإيصال إلى طابعة البلوتوث ${where}${detail}.`,
      );
    case 'unsupported':
      return pick(
        `This phone cannot print to ${where}. Pair a network or Bluetooth printer.`,
        `Ce téléphone ne peut pas imprimer sur ${where}. Jumelez une imprimante réseau ou Bluetooth.`,
        `لا يمكن لهذا الهاتف الطباعة على ${where}. قم بربط طابعة شبكة أو بلوتوث.`,
      );
  }
}

/** The printing notice after a sale, once the printer has answered (or failed to). */
export function printingNotice(
  lang: string,
  printer: { name: string; type: string },
  receiptNumber: string,
  total: number,
  outcome: { sent: true; how: 'printer' | 'dialog' } | { sent: false; reason: string },
) {
  // French comes last because it may be left out, as several texts below do; pickByLang then
  // receives undefined for it.
  const pick = (en: string, ar: string, fr?: string) => pickByLang(lang, { en, ar, fr });
  const result = outcome.sent
    ? outcome.how === 'dialog'
      ? pick('Receipt sent to the print dialog.', 'تم إرسال الإيصال إلى نافذة الطباعة.', "Ticket envoyé à la fenêtre d'impression.")
      : pick('Receipt printed successfully!', 'تمت طباعة التذكرة بنجاح!')
    : `${pick('Printing failed:', 'فشلت الطباعة:', "Échec de l'impression :")} ${outcome.reason}`;
  // The button labels are returned for a sent receipt too, though printWithNotice uses them just
  // for a failed one.
  return {
    title: outcome.sent ? pick('Printing Receipt...', 'جاري الطباعة...') : pick('Receipt Not Printed', 'لم تتم طباعة الإيصال', 'Ticket non imprimé'),
    message: [
      `${pick('Sending receipt payload to:', 'إرسال الإيصال إلى:')} ${printer.name} (${String(printer.type).toUpperCase()})`,
      '',
      `Ticket: ${receiptNumber}`,
      `Total: ${formatMoney(total)}`,
      '',
      result,
    ].join('\n'),
    tryAgain: pick('Try Again', 'إعادة المحاولة', 'Réessayer'),
    close: pick('Close', 'إغلاق', 'Fermer'),
  };
}
