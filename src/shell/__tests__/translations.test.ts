/*
 * Guards the text tables of the three languages and the two ways of choosing from them. The key
 * list is written out here by hand, apart from the tables, so a key added, dropped or moved on one
 * side alone shows up as a failure. A sample of texts is then compared word for word, and the last
 * two groups check the fallback to English, for a whole table and for a single text.
 */
import { pickByLang, textsFor, translations, type TranslationKey } from '../translations';

// The screens' keys in the order the table holds them, then the sales history labels.
const KEY_LIST: TranslationKey[] = [
  'mobilePOS',
  'catalog',
  'inventory',
  'settings',
  'zovuvavMobile',
  'logout',
  'logoutConfirm',
  'cancel',
  'connectTitle',
  'connectDesc',
  'scanQRCode',
  'ipAddress',
  'port',
  'connectButton',
  'loginTitle',
  'loginDesc',
  'username',
  'password',
  'loginBtn',
  'disconnectRegister',
  'disconnectConfirm',
  'searchPlaceholder',
  'emptyCart',
  'emptyCartSub',
  'customer',
  'totalAmount',
  'proceedPayment',
  'scanBarcode',
  'scanCenter',
  'checkoutPayment',
  'totalDue',
  'paymentMethod',
  'invoiceType',
  'ticketCaisse',
  'proforma',
  'printOption',
  'printReceipt',
  'noPrint',
  'cashReceived',
  'changeDue',
  'submitSale',
  'productNotFound',
  'addedToCart',
  'checkoutComplete',
  'orderSaved',
  'changeDueLabel',
  'close',
  'searchCatalog',
  'lowStock',
  'noProducts',
  'inventoryAdjust',
  'adjustStockDesc',
  'newStockCount',
  'updateStock',
  'stockUpdated',
  'stockUpdateSuccess',
  'themeLabel',
  'lightMode',
  'darkMode',
  'serverInfo',
  'languageLabel',
  'selectProduct',
  'chooseProduct',
  'currentStock',
  'workModeLabel',
  'realtimeMode',
  'bridgeMode',
  'offlineMode',
  'syncButton',
  'syncSuccess',
  'syncSuccessDesc',
  'localOrderSaved',
  'localOrderSavedDesc',
  'offlineOrdersCount',
  'syncingOrders',
  'syncFailed',
  'syncFailedDesc',
  'sales',
  'salesHistory',
  'receiptNo',
  'saleDetails',
  'noSales',
  'offlineWarning',
  'pendingOfflineSales',
  'items',
  'qty',
  'price',
  'searchSales',
  'today',
  'thisMonth',
  'thisYear',
  'allTime',
  'startDate',
  'endDate',
];
const SALES_LABELS: TranslationKey[] = ['cashier', 'date', 'total', 'subtotal', 'discount', 'paid', 'change'];

describe('translations', () => {
  it('holds every key, in order, in the English table and nothing else', () => {
    // Checks the list itself, so dropping a key from both the list and the tables still fails. A
    // new screen key needs this number raised as well as an entry in the list and in all three
    // tables.
    expect(KEY_LIST).toHaveLength(94);
    // The order counts for English alone: the test below sorts both sides, so the other tables may
    // hold their keys in any order.
    expect(Object.keys(translations.en)).toEqual([...KEY_LIST, ...SALES_LABELS]);
  });

  it.each(['en', 'fr', 'ar'] as const)('the %s table has a non-empty text for every key', (lang) => {
    const table = translations[lang];
    // `sort` reorders in place, but here it works on fresh arrays, so the shared key list keeps
    // its order for the other tests.
    expect(Object.keys(table).sort()).toEqual([...KEY_LIST, ...SALES_LABELS].sort());
    for (const key of [...KEY_LIST, ...SALES_LABELS]) {
      expect(typeof table[key]).toBe('string');
      // Trimming makes a text of spaces fail like an empty one; the type check comes first so that
      // a missing text fails there and not as an error on `trim`.
      expect(table[key].trim()).not.toBe('');
    }
  });

  type Case = [TranslationKey, string, string, string];
  // Some keys agree in one language and differ in another: `changeDue` and `changeDueLabel` are
  // both "Change Due" in English, but "Rendu" and "Reste à rendre" in French, so one cannot
  // replace the other.
  const cases: Case[] = [
    ['zovuvavMobile', 'Zirovov Uvuriz', 'Zirovov Uvuriz', 'Zirovov Uvuriz'],
    ['mobilePOS', 'Mobile POS', 'POS Mobile', 'نقطة البيع'],
    ['loginTitle', 'Zovuvav Login', 'Zovuvav Connexion', 'تسجيل الدخول'],
    ['cashReceived', 'Cash Received (DZD)', 'Espèces reçues (DZD)', 'النقد المستلم (دج)'],
    ['changeDue', 'Change Due', 'Rendu', 'المبلغ المتبقي'],
    ['changeDueLabel', 'Change Due', 'Reste à rendre', 'الباقي المستحق'],
    ['ticketCaisse', 'Ticket de Caisse', 'Ticket de Caisse', 'تذكرة صندوق'],
    ['bridgeMode', 'Rodudo Dizare Ved (Cloud)', 'Accès Distant Pro (Cloud)', 'الوصول عن بعد برو (سحابي)'],
    ['offlineMode', 'Offline Queue (Local)', "File d'attente Hors-ligne", 'قائمة الانتظار (محلي)'],
    ['allTime', 'All', 'Tout', 'الكل'],
    ['receiptNo', 'Receipt No', 'N° Ticket', 'رقم الإيصال'],
    ['submitSale', 'Submit & Complete Sale', 'Valider la Vente', 'تأكيد وإتمام البيع'],
    [
      'disconnectConfirm',
      'Are you sure you want to disconnect from this desktop register? You will have to scan the QR Code again to reconnect.',
      'Voulez-vous vraiment vous déconnecter de cette caisse ? Vous devrez scanner à nouveau le code QR pour vous reconnecter.',
      'هل أنت متأكد أنك تريد قطع الاتصال بهذا الصندوق؟ سيتعين عليك مسح رمز QR مرة أخرى لإعادة الاتصال.',
    ],
  ];
  it.each(cases)('%s reads as quoted in English, French and Arabic', (key, en, fr, ar) => {
    expect(translations.en[key]).toBe(en);
    expect(translations.fr[key]).toBe(fr);
    expect(translations.ar[key]).toBe(ar);
  });
});

describe('textsFor', () => {
  // "toString" is a name every plain object inherits, so looking it up without checking for an own
  // key would give a function instead of a table.
  it.each([
    ['en', translations.en],
    ['fr', translations.fr],
    ['ar', translations.ar],
    ['de', translations.en],
    ['', translations.en],
    ['toString', translations.en],
  ])('"%s" gets its table or the English one', (lang, table) => {
    // `toBe` asks for the very same table object, so a copy with equal texts would fail.
    expect(textsFor(lang)).toBe(table);
  });
});

describe('pickByLang', () => {
  const full = { en: 'Add New Product', fr: 'Ajouter un Produit', ar: 'إضافة منتج جديد' };
  // Without a French text, "fr" falls back to English and not to the Arabic that is present, while
  // "ar" is unaffected by the gap.
  const noFrench = { en: 'Add New Product', ar: 'إضافة منتج جديد' };
  it.each([
    ['ar', full.ar, full],
    ['fr', full.fr, full],
    ['en', full.en, full],
    ['es', full.en, full],
    ['fr', noFrench.en, noFrench],
    ['ar', noFrench.ar, noFrench],
  ] as const)('"%s" picks "%s"', (lang, expected, texts) => {
    expect(pickByLang(lang, texts)).toBe(expected);
  });
});
