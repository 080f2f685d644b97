/*
 * Fills a product form, takes the user's edits and saves the result through the Register or as a
 * queued offline change. The category and brand lists load first, because the form and the save
 * base of an existing product are derived with them; variant rows are requested after that. Edits
 * flow through functional updates into the form and variants state. A save checks both against the
 * base, builds one body and passes it to the online or offline path. Refs hold what handlers must
 * read at once or keep between attempts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getProductVariants } from '../../link/api';
import type { Brand, Category, Product, ProductBody } from '../../link/records';
import { showDialog } from '../../platform/dialogs';
import { KeyboardAvoidingArea, keyboardScrollProps } from '../../platform/keyboard';
import { log, messageOf } from '../../platform/log';
import type { ProductEditScreenProps } from '../../shell/screenProps';
import { KEYS } from '../../store/keys';
import { newIdempotencyKey, nowIso, reserveLocalId } from '../../store/localIds';
import { queueOfflineChange } from '../../store/queues';
import { textsFor } from '../../shell/translations';
import { BarcodeScannerModal, controlLabels, Icon, IconButton, PrimaryButton, TextField, useLang, useStyles, type Palette } from '../../ui';
import { useFieldChain } from '../../ui/fieldChain';

import { generateBarcode, skuAfterCode } from './barcode';
import { loadEditorLists } from './editorLists';
import { DIALOG_TEXTS, editorTextsFor, FIXED_TEXTS } from './editorTexts';
import { buildOfflineProductOperation, catalogueAfterOfflineSave } from './offlineProductOps';
import { createOnlineSaver, type OnlineSaver } from './onlineSave';
import { PickerSheet, type PickerChoice } from './PickerSheet';
import { buildProductBody } from './productBody';
import {
  EMPTY_FORM,
  EMPTY_VARIANTS,
  formFromProduct,
  hasVariants,
  saveBaseOf,
  variantsFromProduct,
  type ProductForm,
  type SaveBase,
  type VariantSection,
} from './productForm';
import { validateProductForm } from './validation';
import { VariantMatrixSection, type RowsLoad } from './VariantMatrixSection';
import { addName, generateVariants, removeName, rowsFromVariants, stockSumOf } from './variantMatrix';

/**
 * Marks this screen in the log line of a failed save and goes along with the offline queue call.
 */
const TAG = '[ProductEditScreen]';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.bg },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderBottomWidth: 1,
      borderBottomColor: palette.border,
      backgroundColor: palette.card,
    },
    headerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
    headerIcon: { color: palette.text },
    headerSave: { color: palette.success },
    inactive: { opacity: 0.4 },
    title: { flex: 1, color: palette.text, fontSize: 18, fontWeight: '700' },
    content: { padding: 14, gap: 14, paddingBottom: 28 },
    section: { gap: 12 },
    sectionTitle: { color: palette.muted, fontSize: 12, fontWeight: '800', letterSpacing: 1, textTransform: 'uppercase' },
    row: { flexDirection: 'row', gap: 10, alignItems: 'flex-end' },
    half: { flex: 1 },
    grow: { flex: 1 },
    label: { color: palette.muted, fontSize: 13, fontWeight: '600' },
    pickerField: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      borderWidth: 1,
      borderColor: palette.border,
      borderRadius: 10,
      paddingHorizontal: 12,
      paddingVertical: 12,
      backgroundColor: palette.inputBg,
    },
    pickerText: { color: palette.text, fontSize: 15 },
    pickerPlaceholder: { color: palette.muted, fontSize: 15 },
    pickerArrow: { color: palette.muted },
    fieldGroup: { gap: 6 },
    iconButton: {
      width: 46,
      height: 46,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 10,
      backgroundColor: palette.primary,
    },
    imageClear: { backgroundColor: palette.destructive },
    imageSign: { backgroundColor: palette.border },
    imageSignText: { color: palette.muted },
    readOnly: { opacity: 0.6 },
    footer: { padding: 14, borderTopWidth: 1, borderTopColor: palette.border, backgroundColor: palette.card },
  });

/** The editor's one picker sheet: which list it shows, and whether it is up. */
type PickerKind = 'type' | 'category' | 'brand';
type Picker = { kind: PickerKind; open: boolean };

/** The typed fields in the order the keyboard's "next" goes through them. */
const EDITOR_FIELDS = [
  'imagePath',
  'name',
  'barcode',
  'purchasePrice',
  'sellingPrice',
  'wholesalePrice',
  'semiWholesalePrice',
  'stock',
  'minStockAlert',
  'expirationDate',
] as const;

/** Creates a product on the Register or changes one; offline, queues the change and shows it in the cached catalogue. */
export default function ProductEditScreen({ product, workMode, storeSettings, onClose, onSaveSuccess }: ProductEditScreenProps) {
  const { styles, palette } = useStyles(makeStyles, 'form');
  const lang = useLang();
  const t = editorTextsFor(lang);
  const labels = controlLabels(lang);
  // A null product means a new one. This picks the title, the button labels and the offline
  // success text; the online success text goes by the saver's outcome instead.
  const editing = product !== null;
  // Decides three things: where the lists are loaded from, whether variant rows may be requested,
  // and which path a save takes.
  const offline = workMode === 'offline';
  // No settings at all count as a clothing shop.
  const clothingMode = !storeSettings || storeSettings.clothing_mode_enabled === 'true';

  // State --------------------------------------------------------------------------
  const [form, setForm] = useState<ProductForm>(EMPTY_FORM);
  const [variants, setVariants] = useState<VariantSection>(EMPTY_VARIANTS);
  // Tells only how the request for the rows went. Whether the rows in state can be used is a
  // separate matter, held in variants.rowsKnown.
  const [rowsLoad, setRowsLoad] = useState<RowsLoad>('idle');
  // Text typed but not yet added stays outside the variants state, so a colour left in the input
  // when saving is not part of the saved product. The same holds for sizeInput.
  const [colorInput, setColorInput] = useState('');
  const [sizeInput, setSizeInput] = useState('');
  const [categories, setCategories] = useState<Category[]>([]);
  const [brands, setBrands] = useState<Brand[]>([]);
  // Starts true, as does busyRef, so saving is blocked until the lists are there and the product
  // has been put into the form.
  const [busy, setBusy] = useState(true);
  const [picker, setPicker] = useState<Picker>({ kind: 'type', open: false });
  const [scannerOpen, setScannerOpen] = useState(false);

  // Mirrors the busy state for handleSave. A ref changes at once, whereas the state value a
  // handler sees stays the same until the next render, so a quick second tap would still read the
  // old one.
  const busyRef = useRef(true);
  const mountedRef = useRef(true);
  /** Set once a save went through: the editor only waits for its "OK" then. */
  const savedRef = useRef(false);
  /** What the form was filled with from the product: a save sends only what changed since. */
  const baseRef = useRef<SaveBase | null>(null);
  /** The saves through the Register, with the keys of their retries. */
  const saverRef = useRef<OnlineSaver | null>(null);

  // The flag is set to true here as well as at creation, because React's Strict Mode runs the
  // cleanup and the effect once more on mount in development. Without this line it would stay
  // false there and loaded data would be dropped.
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // Keeps ref and state in step; busy changes should go through here. The ref is written even
  // after unmounting, the state only while mounted. The empty dependency list keeps the function
  // stable, so it never causes loadFormMetadata to run again.
  const setBusyFlag = useCallback((on: boolean) => {
    busyRef.current = on;
    if (mountedRef.current) setBusy(on);
  }, []);

  // Merges into the latest form rather than the one of this render, so two changes made before the
  // next render both survive.
  const updateForm = (change: Partial<ProductForm>) => setForm((current) => ({ ...current, ...change }));

  // Opening --------------------------------------------------------------------------
  const requestVariantRows = useCallback((id: Product['id']) => {
    setRowsLoad('loading');
    // Not awaited by the caller, so the busy flag can drop while the rows are still on their way.
    // That is why rowsLoad exists beside busy.
    getProductVariants(id).then(
      (answer) => {
        if (!mountedRef.current) return;
        // An answer that is not an array counts as a failure: the rows in state stay untouched and
        // rowsKnown keeps its value.
        if (!Array.isArray(answer)) {
          log.warn('Failed to load variants:', 'the register answered no list');
          setRowsLoad('failed');
          return;
        }
        // A late answer replaces the rows, also those the user has generated meanwhile.
        setVariants((current) => ({ ...current, rows: rowsFromVariants(answer), rowsKnown: true, rowsEdited: false }));
        setRowsLoad('idle');
      },
      (error: unknown) => {
        // The failure is logged even when the editor has closed meanwhile; only the state update
        // depends on being mounted.
        log.warn('Failed to load variants:', messageOf(error));
        if (mountedRef.current) setRowsLoad('failed');
      },
    );
  }, []);

  const applyProductInitial = useCallback(
    (categoryList: Category[], brandList: Brand[]) => {
      // For a new product the form keeps its empty values and baseRef stays null, which is how
      // validation and body building are told that there is no earlier state to compare with.
      if (!product) return;
      // Base and form must come from the same product and the same lists. If one were derived from
      // other data, untouched fields would look changed, or changed ones untouched, when the save
      // works out what to send.
      baseRef.current = saveBaseOf(product, categoryList, brandList);
      setForm(formFromProduct(product, categoryList, brandList));
      setVariants(variantsFromProduct(product));
      // Must come after setVariants: the rows that arrive later are merged into the section set
      // there, keeping its colours, sizes and switch.
      if (!hasVariants(product)) return;
      // Without a connection, or without an id to ask for, no request is made and the state goes
      // straight to failed. An id of 0 is still requested, since only undefined and null are ruled
      // out.
      if (offline) setRowsLoad('failed');
      else if (product.id !== undefined && product.id !== null) requestVariantRows(product.id);
      else setRowsLoad('failed');
    },
    [product, offline, requestVariantRows],
  );

  // The editor opens busy with the empty form (the frame mounts it afresh for each opening).
  const loadFormMetadata = useCallback(async () => {
    busyRef.current = true;
    try {
      const { categories: categoryList, brands: brandList } = await loadEditorLists(offline);
      // The editor may have been closed during the load; then neither the lists nor the product
      // are applied. The finally block still runs and clears the busy ref.
      if (!mountedRef.current) return;
      setCategories(categoryList);
      setBrands(brandList);
      applyProductInitial(categoryList, brandList);
    } finally {
      // Runs after the form has been filled, so the save button does not become active on a form
      // that is still empty for an existing product.
      setBusyFlag(false);
    }
  }, [offline, applyProductInitial, setBusyFlag]);

  // Runs on mount and again when loadFormMetadata changes, which happens when product or offline
  // changes. Each run for an existing product refills form, variants and base and so replaces what
  // was typed; product should therefore stay the same object while the editor is open.
  useEffect(() => {
    void loadFormMetadata();
  }, [loadFormMetadata]);

  // Barcode ----------------------------------------------------------------------------
  const takeCode = (code: string) => setForm((current) => ({ ...current, barcode: code, sku: skuAfterCode(current.sku, code) }));

  // takeCode sets barcode and SKU in one update, so the new SKU is worked out from the SKU current
  // at that moment. Typing into the barcode field goes through updateForm instead and leaves
  // form.sku alone.
  const handleGenerateBarcode = () => takeCode(generateBarcode());

  const handleBarcodeScanned = (data: string) => {
    takeCode(data);
    setScannerOpen(false);
  };

  // Variants -----------------------------------------------------------------------------
  const addColor = () => {
    // Changes the name list only. The rows stay as they are until the matrix is generated again,
    // and addName decides what becomes of the typed text.
    setVariants((current) => ({ ...current, colors: addName(current.colors, colorInput) }));
    // Cleared whatever addName did with the text, so the input is ready for the next name.
    setColorInput('');
  };

  const addSize = () => {
    setVariants((current) => ({ ...current, sizes: addName(current.sizes, sizeInput) }));
    setSizeInput('');
  };

  // Rows that carry the removed name remain in state; the user removes them one by one or
  // generates the matrix again.
  const removeColor = (name: string) => setVariants((current) => ({ ...current, colors: removeName(current.colors, name) }));

  const removeSize = (name: string) => setVariants((current) => ({ ...current, sizes: removeName(current.sizes, name) }));

  // A generated matrix is the user's own: from then on the save sends it.
  const handleGenerateVariants = () =>
    setVariants((current) => ({ ...current, rows: generateVariants(current.colors, current.sizes, current.rows), rowsKnown: true, rowsEdited: true }));

  // Flips the switch and nothing else: colours, sizes and rows survive, so turning it off and on
  // again brings them back.
  const handleToggleVariants = (on: boolean) => setVariants((current) => ({ ...current, enabled: on }));

  // The index is the position in the current rows, and later rows move up. Removing index 1 of
  // three rows keeps 0 and 2, and the old row 2 is then addressed as 1.
  const handleRemoveRow = (index: number) =>
    setVariants((current) => ({ ...current, rows: current.rows.filter((_row, at) => at !== index), rowsEdited: true }));

  // Stores the text just as typed, without parsing, so half-typed numbers stay visible in the
  // input. Other rows keep their object; an index outside the list changes no row but still marks
  // the rows as edited.
  const handleRowChange = (index: number, field: 'stock' | 'purchase_price' | 'selling_price', text: string) =>
    setVariants((current) => ({
      ...current,
      rows: current.rows.map((row, at) => (at === index ? { ...row, [field]: text } : row)),
      rowsEdited: true,
    }));

  // Saving --------------------------------------------------------------------------------
  const finishSave = () => {
    // Reached only through the OK of a success dialog. The optional success callback runs before
    // the editor is closed.
    onSaveSuccess?.();
    onClose();
  };

  // The saver is created on the first attempt and then kept, so a retry after a failure goes
  // through the same saver with the keys it holds. Creating one per attempt would lose them.
  const saveOnline = async (body: ProductBody) => {
    saverRef.current ??= createOnlineSaver();
    const outcome = await saverRef.current.save(product, body);
    // Set only once the save has resolved. A rejection skips this line and reaches the catch in
    // handleSave, so the user can try again.
    savedRef.current = true;
    showDialog(DIALOG_TEXTS.successTitle, outcome === 'updated' ? DIALOG_TEXTS.updated : DIALOG_TEXTS.created, [
      { text: DIALOG_TEXTS.ok, onPress: finishSave },
    ]);
  };

  // The local id is awaited before the operation is built. The same operation object then goes
  // into the queue and into the cache change, so the cached catalogue shows exactly what is
  // waiting to be sent. Each attempt gets a new idempotency key.
  const saveOffline = async (body: ProductBody) => {
    const operation = buildOfflineProductOperation({
      product,
      body,
      localId: await reserveLocalId(),
      createdAt: nowIso(),
      idempotencyKey: newIdempotencyKey(),
    });
    // Rejects only when the operation could not be queued; a later cache failure is logged there.
    await queueOfflineChange({
      queue: KEYS.offlineProductOps,
      record: operation,
      caches: [{ key: KEYS.cachedProducts, change: (list: Product[] | null) => catalogueAfterOfflineSave(list, operation) }],
      tag: TAG,
    });
    savedRef.current = true;
    showDialog(DIALOG_TEXTS.offlineTitle, editing ? DIALOG_TEXTS.offlineUpdated : DIALOG_TEXTS.offlineCreated, [
      { text: DIALOG_TEXTS.ok, onPress: finishSave },
    ]);
  };

  // Shared by the header button and the footer button. It validates, blocks further saves, builds
  // the body and takes one of the two paths; failures of either path end in the same error dialog,
  // with the form left as typed.
  const handleSave = async () => {
    // savedRef matters after success: busy is cleared again while the dialog still waits for its
    // OK, and without this check another tap would save a second time.
    if (busyRef.current || savedRef.current) return;
    // Checked before the busy flag is set, so the early return has nothing to undo.
    const problem = validateProductForm(form, variants, baseRef.current);
    if (problem) {
      showDialog(DIALOG_TEXTS.validationTitle, problem);
      return;
    }
    setBusyFlag(true);
    try {
      // Built inside the try, so an error thrown here is shown to the user like a failed save.
      const body = buildProductBody(form, variants, baseRef.current);
      if (offline) await saveOffline(body);
      else await saveOnline(body);
    } catch (error) {
      log.error(`${TAG} Failed to save product:`, messageOf(error));
      // An Error gives its message, a thrown string is taken as it is, and anything else becomes
      // empty. An empty text, including that of an Error without a message, falls back to the
      // general saveFailed text.
      const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
      showDialog(DIALOG_TEXTS.errorTitle, message || DIALOG_TEXTS.saveFailed);
    } finally {
      // Also runs after a failure, which is what makes a retry possible.
      setBusyFlag(false);
    }
  };

  // View ------------------------------------------------------------------------------------
  const stockText = variants.enabled && variants.rowsKnown ? String(stockSumOf(variants.rows)) : form.stock;
  // Only the exact value WEIGHTED gives the weighted label; other values are shown as standard
  // without being changed in the form.
  const typeLabel = form.productType === 'WEIGHTED' ? t.typeWeighted : t.typeStandard;
  // Returns a handler for the given kind, so it is called while rendering and its result is passed
  // to onPress.
  const openPicker = (kind: PickerKind) => () => setPicker({ kind, open: true });
  // The sheet keeps its list while it slides away.
  const closePicker = () => setPicker((current) => ({ ...current, open: false }));

  // Rebuilt on each render, so the entries and the check mark follow the current lists and form.
  // The single sheet takes the choice that matches picker.kind.
  const pickerChoices: Record<PickerKind, PickerChoice> = {
    type: {
      title: t.pickType,
      entries: [
        { key: 'STANDARD', label: t.typeStandard },
        { key: 'WEIGHTED', label: t.typeWeighted },
      ],
      selectedKey: form.productType,
      choose: (key) => updateForm({ productType: key }),
    },
    category: {
      title: t.pickCategory,
      entries: categories.map((category) => ({ key: String(category.id), label: String(category.name ?? '') })),
      selectedKey: form.category ? String(form.category.id) : null,
      emptyText: FIXED_TEXTS.noCategories,
      // Ids are compared as strings because picker keys are strings: an id of 7 is offered as "7"
      // and found again by String(7). The form gets the whole record, or null when no category has
      // that key.
      choose: (key) => updateForm({ category: categories.find((category) => String(category.id) === key) ?? null }),
    },
    brand: {
      title: t.pickBrand,
      entries: brands.map((brand) => ({ key: String(brand.id), label: String(brand.name ?? '') })),
      selectedKey: form.brand ? String(form.brand.id) : null,
      emptyText: FIXED_TEXTS.noBrands,
      choose: (key) => updateForm({ brand: brands.find((brand) => String(brand.id) === key) ?? null }),
    },
  };

  // A null value shows the placeholder. The type field passes its label as both, since it has a
  // label to show in each case; category and brand pass null until one is chosen.
  const renderPickerField = (label: string, value: string | null, placeholder: string, kind: PickerKind, testID: string) => (
    <View style={styles.fieldGroup}>
      <Text style={styles.label}>{label}</Text>
      <Pressable style={styles.pickerField} onPress={openPicker(kind)} accessibilityRole="button" testID={testID}>
        <Text style={value ? styles.pickerText : styles.pickerPlaceholder} numberOfLines={1}>
          {value ?? placeholder}
        </Text>
        <Icon name="chevronDown" size={18} style={styles.pickerArrow} />
      </Pressable>
    </View>
  );

  // The keyboard's "next" goes down the form; the stock is skipped while the variants hold it.
  const chained = useFieldChain(variants.enabled ? EDITOR_FIELDS.filter((key) => key !== 'stock') : EDITOR_FIELDS);

  // Draws a plain text field whose key names the form value, the update and the place in the
  // keyboard chain. Category and brand are excluded because they hold records, not text. Picture,
  // barcode and stock are written out below, as they need further settings.
  const field = (
    label: string,
    key: keyof Omit<ProductForm, 'category' | 'brand'>,
    placeholder: string,
    testID: string,
    numeric = false,
  ) => (
    <TextField
      label={label}
      value={form[key]}
      onChangeText={(text) => updateForm({ [key]: text })}
      placeholder={placeholder}
      keyboardType={numeric ? 'numeric' : 'default'}
      containerStyle={styles.half}
      testID={testID}
      {...chained(key)}
    />
  );

  // Outside clothing mode the brand field and the variant card are merely not drawn; their state
  // is still filled from the product and handed to the save. The stock input is read-only while
  // variants are enabled, and shows the sum over the rows once those are known, the form's own
  // stock before that.
  return (
    <KeyboardAvoidingArea style={styles.screen} holdsScrollView testID="editor.screen">
      <View style={styles.header}>
        <Pressable style={styles.headerButton} onPress={onClose} accessibilityRole="button" aria-label={labels.back} testID="editor.back.button">
          <Icon name="back" size={22} style={styles.headerIcon} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} testID="editor.title">
          {editing ? t.titleEdit : t.titleAdd}
        </Text>
        <Pressable
          style={[styles.headerButton, busy && styles.inactive]}
          onPress={() => void handleSave()}
          disabled={busy}
          accessibilityRole="button"
          aria-label={editing ? t.saveEdit : t.saveAdd}
          testID="editor.header.save.button"
        >
          {busy ? <ActivityIndicator color={palette.success} /> : <Icon name="check" size={24} style={styles.headerSave} />}
        </Pressable>
      </View>

      <ScrollView contentContainerStyle={styles.content} {...keyboardScrollProps} testID="editor.form">
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>{t.sectionMedia}</Text>
          <View style={styles.row}>
            <TextField
              label={t.imageLabel}
              value={form.imagePath}
              onChangeText={(text) => updateForm({ imagePath: text })}
              placeholder={FIXED_TEXTS.imagePlaceholder}
              autoCapitalize="none"
              autoCorrect={false}
              containerStyle={styles.grow}
              testID="editor.image.input"
              {...chained('imagePath')}
            />
            {form.imagePath !== '' ? (
              <IconButton
                icon="close"
                label={labels.removePicture}
                style={styles.imageClear}
                onPress={() => updateForm({ imagePath: '' })}
                testID="editor.image.clear.button"
              />
            ) : (
              <View style={[styles.iconButton, styles.imageSign]} testID="editor.image.sign">
                <Icon name="image" size={20} style={styles.imageSignText} />
              </View>
            )}
          </View>
        </View>

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>{t.sectionBasic}</Text>
          {field(t.nameLabel, 'name', FIXED_TEXTS.namePlaceholder, 'editor.name.input')}
          {renderPickerField(t.typeLabel, typeLabel, typeLabel, 'type', 'editor.type.field')}
          {renderPickerField(t.categoryLabel, form.category ? String(form.category.name ?? '') : null, t.categoryEmpty, 'category', 'editor.category.field')}
          {clothingMode
            ? renderPickerField(t.brandLabel, form.brand ? String(form.brand.name ?? '') : null, t.brandEmpty, 'brand', 'editor.brand.field')
            : null}
          <View style={styles.row}>
            <TextField
              label={t.barcodeLabel}
              value={form.barcode}
              onChangeText={(text) => updateForm({ barcode: text })}
              placeholder={FIXED_TEXTS.barcodePlaceholder}
              autoCapitalize="none"
              autoCorrect={false}
              containerStyle={styles.grow}
              testID="editor.barcode.input"
              {...chained('barcode')}
            />
            <IconButton icon="camera" label={textsFor(lang).scanBarcode} onPress={() => setScannerOpen(true)} testID="editor.barcode.scan.button" />
            <IconButton icon="bolt" label={labels.generateBarcode} onPress={handleGenerateBarcode} testID="editor.barcode.generate.button" />
          </View>
        </View>

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>{t.sectionPricing}</Text>
          <View style={styles.row}>
            {field(t.purchaseLabel, 'purchasePrice', FIXED_TEXTS.pricePlaceholder, 'editor.purchase.input', true)}
            {field(t.sellingLabel, 'sellingPrice', FIXED_TEXTS.pricePlaceholder, 'editor.selling.input', true)}
          </View>
          <View style={styles.row}>
            {field(t.wholesaleLabel, 'wholesalePrice', FIXED_TEXTS.pricePlaceholder, 'editor.wholesale.input', true)}
            {field(t.semiWholesaleLabel, 'semiWholesalePrice', FIXED_TEXTS.pricePlaceholder, 'editor.semiWholesale.input', true)}
          </View>
          <View style={styles.row}>
            <TextField
              label={t.stockLabel}
              value={stockText}
              onChangeText={(text) => updateForm({ stock: text })}
              placeholder={FIXED_TEXTS.stockPlaceholder}
              keyboardType="numeric"
              editable={!variants.enabled}
              containerStyle={[styles.half, variants.enabled && styles.readOnly]}
              testID="editor.stock.input"
              {...chained('stock')}
            />
            {field(t.minStockLabel, 'minStockAlert', FIXED_TEXTS.minStockPlaceholder, 'editor.minStock.input', true)}
          </View>
        </View>

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>{t.sectionExpiry}</Text>
          {field(t.expiryLabel, 'expirationDate', FIXED_TEXTS.expiryPlaceholder, 'editor.expiry.input')}
        </View>

        {clothingMode ? (
          <VariantMatrixSection
            section={variants}
            rowsLoad={rowsLoad}
            colorInput={colorInput}
            sizeInput={sizeInput}
            texts={t}
            onToggle={handleToggleVariants}
            onColorInputChange={setColorInput}
            onSizeInputChange={setSizeInput}
            onAddColor={addColor}
            onAddSize={addSize}
            onRemoveColor={removeColor}
            onRemoveSize={removeSize}
            onGenerate={handleGenerateVariants}
            onRemoveRow={handleRemoveRow}
            onRowChange={handleRowChange}
          />
        ) : null}
      </ScrollView>

      <View style={styles.footer}>
        <PrimaryButton
          title={editing ? t.saveEdit : t.saveAdd}
          onPress={() => void handleSave()}
          busy={busy}
          tone="success"
          testID="editor.save.button"
        />
      </View>

      <PickerSheet
        visible={picker.open}
        choice={pickerChoices[picker.kind]}
        onClose={closePicker}
        testID={`editor.${picker.kind}.sheet`}
      />
      <BarcodeScannerModal
        visible={scannerOpen}
        onClose={() => setScannerOpen(false)}
        onScanned={handleBarcodeScanned}
        testID="editor.scanner"
      />
    </KeyboardAvoidingArea>
  );
}
