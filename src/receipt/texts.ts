import { pickByLang } from '../shell/translations';

/** The words printed on a receipt, in the shop's language (English where no other form exists). */
export function receiptTextsFor(lang: string) {
  const pick = (en: string, fr: string, ar: string) => pickByLang(lang, { en, fr, ar });
  return {
    receipt: pick('Receipt', 'Ticket', 'رقم الإيصال'),
    date: pick('Date', 'Date', 'التاريخ'),
    cashier: pick('Cashier', 'Caissier', 'البائع'),
    customer: pick('Customer', 'Client', 'الزبون'),
    total: pick('Total', 'Total', 'المجموع'),
    cash: pick('Cash', 'Espèces', 'نقداً'),
    change: pick('Change', 'Monnaie', 'الباقي'),
    thanks: pick('Thank you for your visit!', 'Merci de votre visite !', 'شكراً لزيارتكم!'),
  };
}

/** The receipt buttons of a sale's details. */
export function receiptActionTextsFor(lang: string) {
  const pick = (en: string, fr: string, ar: string) => pickByLang(lang, { en, fr, ar });
  return {
    printAgain: pick('Print again', 'Réimprimer', 'إعادة الطباعة'),
    sharePdf: pick('Share PDF', 'Partager le PDF', 'مشاركة PDF'),
    failed: pick('Receipt Not Printed', 'Ticket non imprimé', 'لم تتم طباعة الإيصال'),
  };
}
