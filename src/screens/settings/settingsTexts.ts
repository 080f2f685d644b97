/*
 * Builds the Settings screen's wording for one language code: the pending-sync lines and notes,
 * and the texts of the receipt printer's section, sheet and dialogs. Both exported functions bind
 * the language into a local `pick` and return an object of ready strings, with functions where a
 * text needs a count, a name or a kind. The count lines take another path, through plural forms
 * held for English and Arabic. Nothing is kept between calls, so a changed language shows once the
 * caller asks again.
 */
import { countText, type PluralForms } from '../../shell/plurals';
import { pickByLang } from '../../shell/translations';

/** The words after the count of each Pending sync line, in every plural form of English and Arabic. */
const PENDING_FORMS: Record<'productOps' | 'adjustments' | 'orders', { en: PluralForms; ar: PluralForms }> = {
  productOps: {
    en: { one: '• {n} product added/edited', other: '• {n} products added/edited' },
    ar: {
      zero: '• {n} منتجات مضافة/معدلة',
      one: '• {n} منتج مضاف/معدل',
      two: '• {n} منتجان مضافان/معدلان',
      few: '• {n} منتجات مضافة/معدلة',
      many: '• {n} منتجًا مضافًا/معدلًا',
      other: '• {n} منتج مضاف/معدل',
    },
  },
  adjustments: {
    en: { one: '• {n} stock adjustment', other: '• {n} stock adjustments' },
    ar: {
      zero: '• {n} تعديلات المخزون',
      one: '• {n} تعديل للمخزون',
      two: '• {n} تعديلان للمخزون',
      few: '• {n} تعديلات المخزون',
      many: '• {n} تعديلًا للمخزون',
      other: '• {n} تعديل للمخزون',
    },
  },
  orders: {
    en: { one: '• {n} sales order', other: '• {n} sales orders' },
    ar: {
      zero: '• {n} مبيعات معلقة',
      one: '• {n} بيع معلق',
      two: '• {n} بيعان معلقان',
      few: '• {n} مبيعات معلقة',
      many: '• {n} بيعًا معلقًا',
      other: '• {n} بيع معلق',
    },
  },
};

/**
 * Switches the plural rules and the table of forms together, so a number is never sorted by one
 * language's rules and looked up in the other's forms. With `ar` false, 1 adjustment takes `one`
 * and 3 take `other`, giving "• 3 stock adjustments"; with `ar` true, 3 takes `few`.
 */
const countLine = (ar: boolean, n: number, forms: { en: PluralForms; ar: PluralForms }): string =>
  ar ? countText('ar', n, forms.ar) : countText('en', n, forms.en);

/**
 * The Settings screen's texts that are not in the translation table, chosen by
 * language: Arabic for "ar", French where one exists, English otherwise.
 */
export function settingsTextsFor(lang: string) {
  // The argument order is English, Arabic, French. Leaving out the third makes French fall back to
  // the English text, as `pendingHeading` does.
  const pick = (en: string, ar: string, fr?: string) => pickByLang(lang, { en, ar, fr });
  // The count lines need this flag beside `pick` because they choose a set of plural forms, not a
  // ready string. The comparison is exact, so every other code gets the English forms.
  const ar = lang === 'ar';
  return {
    pendingHeading: pick('Pending Synchronization Queue:', 'بيانات معلقة للمزامنة:'),
    // The count lines are English in French too, so they follow the English plural forms there.
    productOpsLine: (n: number) => countLine(ar, n, PENDING_FORMS.productOps),
    // Zero has a form of its own in Arabic, while in English it shares `other`: "• 0 stock
    // adjustments".
    adjustmentsLine: (n: number) => countLine(ar, n, PENDING_FORMS.adjustments),
    ordersLine: (n: number) => countLine(ar, n, PENDING_FORMS.orders),
    // Unlike the count lines above, this one goes through `pick` with the number written straight
    // into each sentence, so French gets its own text and no plural form is chosen.
    otherRegisterLine: (n: number) =>
      pick(
        `• ${n} kept for another Register (not sent to this one)`,
        `• ${n} محفوظة لصندوق آخر (لا تُرسل إلى هذا الصندوق)`,
        `• ${n} gardés pour une autre caisse (non envoyés à celle-ci)`,
      ),
    pendingNote: pick(
      'Sync now to push offline data to the host register database.',
      'قم بالمزامنة لإرسال البيانات المحلية إلى قاعدة البيانات.',
      'Synchronisez pour envoyer les ventes locales à la caisse.',
    ),
    localRegister: 'Local Register',
    /** Added to the disconnect confirmation while records wait on the phone. */
    recordsStayOnPhone: pick(
      'They will be sent only to the Register they were made for, if you pair with it again.',
      'لن تُرسل إلا إلى الصندوق الذي أُنشئت له، إذا أعدت الاقتران به.',
      "Ils ne seront envoyés qu'à la caisse pour laquelle ils ont été faits, si vous la jumelez à nouveau.",
    ),
  };
}

/** The receipt printer's texts, English unless an Arabic or French form exists. */
export function printerTextsFor(lang: string) {
  // Same order and fallback as in `settingsTextsFor`. Entries below written as plain strings skip
  // it and read the same in every language.
  const pick = (en: string, ar: string, fr?: string) => pickByLang(lang, { en, ar, fr });
  return {
    sectionTitle: pick('Receipt Printer Settings', 'إعدادات طابعة الإيصالات', "Configuration de l'imprimante"),
    interfaceWord: pick('Interface:', 'طريقة الاتصال:'),
    noPrinter: pick('No Printer Connected', 'لا توجد طابعة متصلة', 'Aucune imprimante connectée'),
    noPrinterHint: pick(
      'Configure a thermal printer to print receipts.',
      'قم بإعداد طابعة حرارية لطباعة التذاكر.',
      'Configurez une imprimante thermique pour les tickets.',
    ),
    pairButton: pick('Pair Printer', 'ربط طابعة'),
    changeButton: pick('Change', 'تغيير الطابعة'),
    testButton: 'Test',
    removeButton: pick('Remove', 'إزالة'),
    sheetTitle: pick('Receipt Printer Setup', 'إعدادات طابعة التذاكر'),
    bluetoothTab: 'Bluetooth',
    usbTab: 'USB / Cable',
    networkTab: 'Wi-Fi / Net',
    ipLabel: 'Printer IP Address:',
    ipPlaceholder: 'e.g. 192.168.1.100',
    portLabel: 'Port:',
    saveConnection: pick('Save Connection', 'حفظ الاتصال'),
    // Only the English label names the kind: "usb" gives "Scan for USB Devices", while Arabic
    // shows one label for both. The network kind is left out of the type because
    // `discoverPrinters` finds no devices for it.
    scanButton: (kind: 'bluetooth' | 'usb') =>
      pick(`Scan for ${kind === 'bluetooth' ? 'Bluetooth' : 'USB'} Devices`, 'البحث عن أجهزة'),
    scanning: pick('Scanning for nearby printers...', 'جاري البحث...'),
    discovered: pick('Discovered Devices:', 'الأجهزة المكتشفة:'),
    noDevices: pick('No devices found. Tap Scan above.', 'لم يتم العثور على أجهزة. انقر فوق بحث.'),
    pair: pick('Pair', 'ربط'),
    /** The title of a failed scan. */
    error: pick('Error', 'خطأ'),
    /** The title of a failed save or removal and of a missing IP: English in every language. */
    saveError: 'Error',
    scanFailed: 'Failed to scan devices.',
    permissionDenied: pick('Bluetooth Permission Denied', 'تم رفض إذن البلوتوث'),
    permissionDeniedDesc: pick(
      'Please grant Bluetooth permissions in your phone settings to scan for devices.',
      'يرجى السماح بصلاحيات البلوتوث للتطبيق من إعدادات الهاتف للبحث عن الأجهزة.',
    ),
    bluetoothOff: pick('Bluetooth is Off', 'البلوتوث مغلق'),
    bluetoothOffDesc: pick(
      'Please turn on Bluetooth and pair your printer in the phone settings first.',
      'يرجى تشغيل البلوتوث والاقتران بالطابعة من إعدادات الهاتف أولاً.',
    ),
    printerConnected: pick('Printer Connected', 'تم الاقتران'),
    // Used for a device picked from a scan, with the name the device reported.
    pairedSuccess: (name: string) => pick(`${name} paired successfully!`, `${name} متصل بنجاح!`),
    printerSaved: pick('Printer Saved', 'تم الحفظ'),
    // Used for a printer typed in by IP, so the name is the one `networkPrinterOf` builds,
    // "Network Printer (…)".
    savedSuccess: (name: string) => pick(`${name} saved successfully!`, `${name} تم الحفظ بنجاح!`),
    saveFailed: 'Failed to save printer setting.',
    invalidIp: 'Please enter a valid IP address.',
    disconnected: pick('Disconnected', 'تم الفصل'),
    removedDesc: pick('Printer connection removed.', 'تم إزالة إعدادات الطابعة.'),
    removeFailed: 'Failed to clear printer settings.',
    testTitle: pick('Test Print Success', 'اختبار الطباعة'),
    // Becomes the first line of `testReceiptMessage`, above the sample receipt.
    testSentTo: (name: string) => pick(`Receipt payload sent to: ${name}`, `إرسال الفاتورة التجريبية إلى: ${name}`),
    testFailedTitle: pick('Test Print Failed', 'فشل اختبار الطباعة', "Échec de l'impression de test"),
    // Ends without a full stop because the name comes last; the caller adds a blank line and the
    // reason of the failure after it.
    testFailedTo: (name: string) =>
      pick(`The test receipt did not reach: ${name}`, `لم تصل الفاتورة التجريبية إلى: ${name}`, `Le ticket de test n'est pas parvenu à : ${name}`),
    tryAgain: pick('Try Again', 'إعادة المحاولة', 'Réessayer'),
    closeButton: pick('Close', 'إغلاق', 'Fermer'),
    paperLabel: pick('Paper width:', 'عرض الورق:', 'Largeur du papier :'),
    paper58: '58 mm',
    paper80: '80 mm',
  };
}

/**
 * Derived from the returned object, so a text added or renamed above changes this type without a
 * second list to keep in step.
 */
export type PrinterTexts = ReturnType<typeof printerTextsFor>;
