/*
 * Builds all the counter texts for one language in a single call, so a screen reads plain fields
 * and does not choose a language itself. The three versions of a text stand side by side in one
 * `pick` call. The object is new on every call, so code that compares it by reference has to keep
 * it.
 */
import { pickByLang } from './translations';

/**
 * The texts of the counter's work (scan feedback, continuous scanning, the
 * barcode gun, automatic sync, diagnostics), chosen by language: Arabic for
 * "ar", French for "fr", English otherwise.
 */
export function counterTextsFor(lang: string) {
  // The order is English, French, Arabic; all three are strings, so the type checker does not
  // notice two that are swapped.
  const pick = (en: string, fr: string, ar: string) => pickByLang(lang, { en, fr, ar });
  return {
    section: pick('At the Counter', 'Au comptoir', 'عند الصندوق'),
    scanSound: pick('Scan sound', 'Son du scan', 'صوت المسح'),
    scanSoundHint: pick(
      'A beep for each code read. The vibration stays.',
      'Un bip à chaque code lu. La vibration reste.',
      'صفارة عند قراءة كل رمز. يبقى الاهتزاز.',
    ),
    continuousScan: pick('Continuous scanning', 'Scan continu', 'المسح المتواصل'),
    continuousScanHint: pick(
      'The scanner stays open and adds one unit per code read.',
      'Le scanner reste ouvert et ajoute une unité par code lu.',
      'تبقى الكاميرا مفتوحة وتضيف وحدة لكل رمز مقروء.',
    ),
    autoSync: pick('Automatic sync', 'Synchronisation automatique', 'المزامنة التلقائية'),
    autoSyncHint: pick(
      'Queued records are sent as soon as the Register answers again.',
      'Les données en attente partent dès que la caisse répond à nouveau.',
      'تُرسل البيانات المعلقة فور استجابة الصندوق من جديد.',
    ),
    shareDiagnostics: pick('Share diagnostics', 'Partager le diagnostic', 'مشاركة التشخيص'),
    diagnosticsFailed: pick('Diagnostics could not be shared', "Le diagnostic n'a pas pu être partagé", 'تعذرت مشاركة التشخيص'),
  };
}

/**
 * Derived from the returned object, so a new text joins the type by itself.
 */
export type CounterTexts = ReturnType<typeof counterTextsFor>;
