/*
 * Builds the spoken names of icon-only buttons as one plain object, choosing each text from its
 * English, French and Arabic forms through `pickByLang`. The language is read only during the
 * call, so an object already handed out keeps its old texts, and a caller must call again when the
 * language changes. Nothing is cached: two calls with the same `lang` return different objects.
 */
import { pickByLang } from '../shell/translations';

/**
 * What a screen reader says for the buttons that show an icon only, in the
 * current language.
 */
export function controlLabels(lang: string) {
  return {
    close: pickByLang(lang, { en: 'Close', fr: 'Fermer', ar: 'إغلاق' }),
    back: pickByLang(lang, { en: 'Back', fr: 'Retour', ar: 'رجوع' }),
    menu: pickByLang(lang, { en: 'Menu', fr: 'Menu', ar: 'القائمة' }),
    closeMenu: pickByLang(lang, { en: 'Close menu', fr: 'Fermer le menu', ar: 'إغلاق القائمة' }),
    refresh: pickByLang(lang, { en: 'Refresh', fr: 'Actualiser', ar: 'تحديث' }),
    add: pickByLang(lang, { en: 'Add', fr: 'Ajouter', ar: 'إضافة' }),
    addByCode: pickByLang(lang, { en: 'Add by code', fr: 'Ajouter par code', ar: 'إضافة بالرمز' }),
    generateBarcode: pickByLang(lang, { en: 'Generate a barcode', fr: 'Générer un code-barres', ar: 'توليد رمز شريطي' }),
    removePicture: pickByLang(lang, { en: 'Remove the picture', fr: "Retirer l'image", ar: 'إزالة الصورة' }),
    lessQuantity: pickByLang(lang, { en: 'One less', fr: 'Un de moins', ar: 'واحد أقل' }),
    moreQuantity: pickByLang(lang, { en: 'One more', fr: 'Un de plus', ar: 'واحد أكثر' }),
    removeLine: pickByLang(lang, { en: 'Remove from the cart', fr: 'Retirer du panier', ar: 'إزالة من السلة' }),
    removeRow: pickByLang(lang, { en: 'Remove', fr: 'Retirer', ar: 'إزالة' }),
    clearSearch: pickByLang(lang, { en: 'Clear the search', fr: 'Effacer la recherche', ar: 'مسح البحث' }),
    allowCamera: pickByLang(lang, { en: 'Allow the camera', fr: "Autoriser l'appareil photo", ar: 'السماح بالكاميرا' }),
    save: pickByLang(lang, { en: 'Save', fr: 'Enregistrer', ar: 'حفظ' }),
  };
}

/**
 * Derived from the function's result, so a label added or removed there changes this type with no
 * second list to update.
 */
export type ControlLabels = ReturnType<typeof controlLabels>;
