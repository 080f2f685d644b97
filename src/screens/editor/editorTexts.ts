/*
 * Holds the words of the product editor and picks the set for a language. Labels that depend on
 * the language live in two objects with the same keys, and editorTextsFor hands out one of them
 * whole, so a screen never mixes the two sets key by key. Placeholders, row captions and dialog
 * texts stand apart in constants that are read directly, without a language.
 */
import type { Lang } from '../../shell/sessionTypes';

/**
 * The editor's own texts: Arabic for "ar", English for every other language
 * (French included). Dialog texts are English in every language.
 */
const en = {
  titleAdd: 'Add New Product',
  titleEdit: 'Edit Product',
  sectionMedia: 'Product Media',
  imageLabel: 'Image URL / Path',
  sectionBasic: 'Basic Details',
  nameLabel: 'Product Name *',
  typeLabel: 'Product Type',
  typeStandard: 'Standard (Unit)',
  typeWeighted: 'Weighted / Scales (kg)',
  categoryLabel: 'Category',
  categoryEmpty: 'Choose Category...',
  brandLabel: 'Brand',
  brandEmpty: 'Choose Brand...',
  barcodeLabel: 'Barcode / EAN *',
  sectionPricing: 'Pricing & Inventory',
  purchaseLabel: 'Purchase Cost *',
  sellingLabel: 'Selling Price *',
  wholesaleLabel: 'Wholesale Price',
  semiWholesaleLabel: 'Semi-Wholesale',
  stockLabel: 'Current Stock',
  minStockLabel: 'Min stock alert',
  sectionExpiry: 'Expiry Details',
  expiryLabel: 'Expiration Date (YYYY-MM-DD)',
  saveAdd: 'Add Product',
  saveEdit: 'Save Changes',
  pickType: 'Select Product Type',
  pickCategory: 'Select Category',
  pickBrand: 'Select Brand',
  // The variant section.
  variantsTitle: 'Manage by Variants',
  colorsLabel: 'Colors (e.g. Noir, Blanc)',
  colorPlaceholder: 'Add Color...',
  sizesLabel: 'Sizes (e.g. S, M, L)',
  sizePlaceholder: 'Add Size...',
  generate: 'Generate Matrix',
  rowsHeading: 'Generated Variants List',
  rowsLoading: 'Loading the variants of this product...',
  rowsNotLoaded:
    "The variants of this product could not be loaded. Saving keeps the register's variants and stock; generate the matrix to replace them.",
};

/**
 * Derived from the English object, so a key added there has to be added to the Arabic one too
 * before the code type-checks. The English object is not declared "as const", which keeps each
 * value a plain string and lets the translation differ.
 */
export type EditorTexts = typeof en;

/**
 * The type annotation rejects a missing or misspelt key at compile time. The rowsNotLoaded text
 * makes a promise about saving that rests on buildProductBody leaving out stock and variants while
 * the rows are not known; change the two together.
 */
const ar: EditorTexts = {
  titleAdd: 'إضافة منتج جديد',
  titleEdit: 'تعديل منتج',
  sectionMedia: 'صورة المنتج',
  imageLabel: 'رابط الصورة',
  sectionBasic: 'المعلومات الأساسية',
  nameLabel: 'اسم المنتج *',
  typeLabel: 'نوع المنتج',
  typeStandard: 'عادي (بالوحدة)',
  typeWeighted: 'ميزان / وزن (كغ)',
  categoryLabel: 'الفئة',
  categoryEmpty: 'اختر فئة...',
  brandLabel: 'العلامة التجارية',
  brandEmpty: 'اختر علامة تجارية...',
  barcodeLabel: 'الباركود *',
  sectionPricing: 'الأسعار والكميات',
  purchaseLabel: 'سعر الشراء *',
  sellingLabel: 'سعر البيع بالتجزئة *',
  wholesaleLabel: 'سعر الجملة',
  semiWholesaleLabel: 'سعر نصف الجملة',
  stockLabel: 'كمية المخزون',
  minStockLabel: 'تنبيه الحد الأدنى',
  sectionExpiry: 'تاريخ الصلاحية',
  expiryLabel: 'تاريخ انتهاء الصلاحية',
  saveAdd: 'إضافة المنتج',
  saveEdit: 'حفظ التعديلات',
  pickType: 'اختر نوع المنتج',
  pickCategory: 'اختر فئة',
  pickBrand: 'اختر علامة تجارية',
  variantsTitle: 'إدارة بالمتغيرات (الألوان والمقاسات)',
  colorsLabel: 'الألوان المتاحة',
  colorPlaceholder: 'إضافة لون...',
  sizesLabel: 'المقاسات المتاحة',
  sizePlaceholder: 'إضافة مقاس...',
  generate: 'توليد المتغيرات',
  rowsHeading: 'قائمة المتغيرات المنشأة',
  rowsLoading: 'جارٍ تحميل متغيرات هذا المنتج...',
  rowsNotLoaded: 'تعذّر تحميل متغيرات هذا المنتج. الحفظ يُبقي متغيرات الخزينة ومخزونها؛ ولّد المتغيرات لاستبدالها.',
};

/**
 * Only the exact text "ar" selects Arabic; "AR" or "ar-DZ" gets English, and an unknown code does
 * not fail. The result is the shared object itself, the same one on each call, so callers must not
 * change it.
 */
export const editorTextsFor = (lang: Lang | string): EditorTexts => (lang === 'ar' ? ar : en);

/** Texts that are the same in every language. */
export const FIXED_TEXTS = {
  barcodePlaceholder: 'Scan or enter barcode',
  pricePlaceholder: '0.00',
  stockPlaceholder: '0',
  minStockPlaceholder: '10',
  expiryPlaceholder: 'e.g. 2026-12-31',
  namePlaceholder: 'e.g. Coca-Cola 1.5L',
  imagePlaceholder: 'https://example.com/images/product.png',
  rowStock: 'Stock',
  rowPurchase: 'Achat',
  rowSelling: 'Vente',
  noCategories: 'No categories available.',
  noBrands: 'No brands available.',
};

/** Dialog texts, English in every language. */
export const DIALOG_TEXTS = {
  validationTitle: 'Validation Error',
  successTitle: 'Success',
  updated: 'Product updated successfully.',
  created: 'Product created successfully.',
  offlineTitle: 'Saved Locally (Offline)',
  offlineUpdated: 'Product updates saved offline. Sync to save on host.',
  offlineCreated: 'Product created offline. You can sell it now in the POS, and sync it to the register later in Settings.',
  errorTitle: 'Error',
  saveFailed: 'Failed to save product details.',
  noAnswer: 'Network transaction failed',
  ok: 'OK',
};
