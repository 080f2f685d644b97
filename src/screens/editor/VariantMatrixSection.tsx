/*
 * Draws the variant part of the product form and passes each edit on through callbacks. It keeps
 * no state: names, rows, switch and even the half-typed inputs come in as props, and a change
 * shows once the parent renders again with new ones. One helper draws both name lists and another
 * the three number inputs of a row. Rows are addressed by their position in section.rows, so the
 * parent must apply an index to that same order.
 */
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { Card, controlLabels, Icon, TextField, useLang, useStyles, type Palette } from '../../ui';

import { FIXED_TEXTS, type EditorTexts } from './editorTexts';
import type { VariantSection } from './productForm';
import { rowTitleOf, type VariantRow } from './variantMatrix';

/** Where the product's own rows are: asked for, not to be had, or nothing to wait for. */
export type RowsLoad = 'idle' | 'loading' | 'failed';

/**
 * The values are property names of VariantRow, used both to read the shown value and to tell the
 * parent which property to change.
 */
type RowField = 'stock' | 'purchase_price' | 'selling_price';

/**
 * Picks the badge colours and becomes part of the test ids; it does not decide which callbacks
 * run, as those come with the NameList.
 */
type NameKind = 'color' | 'size';

/** One of the two name lists of the matrix (colours, sizes) with what edits it. */
type NameList = {
  label: string;
  placeholder: string;
  /**
   * The text still being typed, not yet one of the names.
   */
  input: string;
  onInputChange: (text: string) => void;
  onAdd: () => void;
  names: string[];
  /**
   * Gets the name itself and not its position, unlike the row callbacks.
   */
  onRemove: (name: string) => void;
};

/**
 * The parent owns all of this data. Without an update from its callbacks the inputs and the switch
 * fall back to the values given here.
 */
type Props = {
  section: VariantSection;
  /**
   * Matters only while section.rowsKnown is false; once the rows are known, neither the loading
   * text nor the notice is shown.
   */
  rowsLoad: RowsLoad;
  colorInput: string;
  sizeInput: string;
  texts: EditorTexts;
  onToggle: (on: boolean) => void;
  onColorInputChange: (text: string) => void;
  onSizeInputChange: (text: string) => void;
  onAddColor: () => void;
  onAddSize: () => void;
  onRemoveColor: (name: string) => void;
  onRemoveSize: (name: string) => void;
  /**
   * Takes no arguments, since the parent already holds the colours, sizes and rows to generate
   * from.
   */
  onGenerate: () => void;
  /**
   * The position in section.rows at the time of drawing. After a removal the rows behind it move
   * up by one, so an index must not be kept for later.
   */
  onRemoveRow: (index: number) => void;
  /**
   * The text is passed on as typed; nothing here checks that it is a number, and the numeric
   * keyboard is only a hint.
   */
  onRowChange: (index: number, field: RowField, text: string) => void;
};

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    card: { gap: 12 },
    titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
    title: { flex: 1, color: palette.text, fontSize: 15, fontWeight: '700' },
    label: { color: palette.muted, fontSize: 13, fontWeight: '600' },
    addRow: { flexDirection: 'row', gap: 8, alignItems: 'flex-end' },
    addField: { flex: 1 },
    addButton: {
      width: 44,
      height: 44,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 10,
      backgroundColor: palette.primary,
    },
    addText: { color: palette.onPrimary },
    badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
    badge: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 14 },
    colorBadge: { backgroundColor: palette.successSoft },
    sizeBadge: { backgroundColor: palette.primarySoft },
    colorText: { color: palette.success, fontWeight: '600' },
    sizeText: { color: palette.primary, fontWeight: '600' },
    generate: {
      flexDirection: 'row',
      gap: 6,
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: 44,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: palette.warning,
      backgroundColor: palette.warningSoft,
    },
    generateText: { color: palette.warningText, fontWeight: '700' },
    notice: { color: palette.warningText, backgroundColor: palette.warningSoft, padding: 10, borderRadius: 8 },
    loading: { color: palette.muted },
    heading: { color: palette.text, fontWeight: '700', marginTop: 4 },
    row: { gap: 8, padding: 10, borderRadius: 10, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.inputBg },
    rowHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    rowTitle: { color: palette.text, fontWeight: '700' },
    rowRemove: { color: palette.destructive, paddingHorizontal: 6 },
    rowFields: { flexDirection: 'row', gap: 8 },
    rowField: { flex: 1, gap: 4 },
    rowLabel: { color: palette.muted, fontSize: 11 },
    rowInput: {
      color: palette.text,
      backgroundColor: palette.card,
      borderWidth: 1,
      borderColor: palette.border,
      borderRadius: 8,
      paddingHorizontal: 8,
      paddingVertical: 6,
      fontSize: 14,
    },
  });

/** The variant card of the product editor: colours, sizes, the matrix and its rows. */
export function VariantMatrixSection(props: Props) {
  const { section, rowsLoad, texts } = props;
  const { styles, palette } = useStyles(makeStyles);
  // True while the variants are switched on but their rows have not arrived or been generated.
  // With rowsLoad at loading this gives the loading text, with idle or failed the notice.
  // Generating a matrix sets rowsKnown in the parent, so the notice goes away even after a failed
  // request.
  const rowsUnknown = section.enabled && !section.rowsKnown;
  const labels = controlLabels(useLang());
  // Used for the name badges as well as the rows, each time followed by the name or the row title,
  // so a screen reader can tell the remove buttons apart.
  const removeLabel = labels.removeRow;

  /** The input that adds a colour or a size, its + button, and the badges of the names so far. */
  const renderNames = (kind: NameKind, list: NameList) => (
    <>
      <View style={styles.addRow}>
        <TextField
          label={list.label}
          value={list.input}
          onChangeText={list.onInputChange}
          onSubmitEditing={list.onAdd}
          placeholder={list.placeholder}
          containerStyle={styles.addField}
          testID={`editor.variants.${kind}.input`}
        />
        <Pressable
          style={styles.addButton}
          onPress={list.onAdd}
          accessibilityRole="button"
          aria-label={labels.add}
          testID={`editor.variants.${kind}.add.button`}
        >
          <Icon name="plus" size={20} style={styles.addText} />
        </Pressable>
      </View>
      <View style={styles.badges}>
        {list.names.map((name, index) => (
          <Pressable
            key={`${name}.${index}`}
            style={[styles.badge, kind === 'color' ? styles.colorBadge : styles.sizeBadge]}
            onPress={() => list.onRemove(name)}
            accessibilityRole="button"
            aria-label={`${removeLabel} ${name}`}
            testID={`editor.variants.${kind}.${name}.remove`}
          >
            <Text style={kind === 'color' ? styles.colorText : styles.sizeText}>{name}</Text>
            <Icon name="close" size={12} style={kind === 'color' ? styles.colorText : styles.sizeText} />
          </Pressable>
        ))}
      </View>
    </>
  );

  // The field is the property read and reported, while name is just the short form for the test
  // id: purchase_price goes with purchase. A null or undefined value becomes an empty input, but 0
  // is kept and shown as "0", because ?? replaces only null and undefined.
  const renderRowField = (index: number, row: VariantRow, field: RowField, label: string, name: string) => (
    <View style={styles.rowField}>
      <Text style={styles.rowLabel}>{label}</Text>
      <TextInput
        style={styles.rowInput}
        value={String(row[field] ?? '')}
        onChangeText={(text) => props.onRowChange(index, field, text)}
        keyboardType="numeric"
        placeholderTextColor={palette.muted}
        testID={`editor.variants.row.${index}.${name}.input`}
      />
    </View>
  );

  // With the switch off only the title row is drawn, while the names and rows stay with the
  // parent. Badge keys combine name and index, so two equal names would not clash. Rows are keyed
  // by index alone: after row 0 is removed the former row 1 is drawn under key 0, and its inputs
  // still show the right text because their values come from section.rows. The heading appears
  // only when there is at least one row.
  return (
    <Card style={styles.card} testID="editor.variants">
      <View style={styles.titleRow}>
        <Text style={styles.title}>{texts.variantsTitle}</Text>
        <Switch
          value={section.enabled}
          onValueChange={props.onToggle}
          trackColor={{ false: palette.border, true: palette.primary }}
          testID="editor.variants.switch"
        />
      </View>

      {section.enabled ? (
        <>
          {rowsLoad === 'loading' && rowsUnknown ? (
            <Text style={styles.loading} testID="editor.variants.loading">
              {texts.rowsLoading}
            </Text>
          ) : null}
          {rowsLoad !== 'loading' && rowsUnknown ? (
            <Text style={styles.notice} testID="editor.variants.notLoaded">
              {texts.rowsNotLoaded}
            </Text>
          ) : null}

          {renderNames('color', {
            label: texts.colorsLabel,
            placeholder: texts.colorPlaceholder,
            input: props.colorInput,
            onInputChange: props.onColorInputChange,
            onAdd: props.onAddColor,
            names: section.colors,
            onRemove: props.onRemoveColor,
          })}

          {renderNames('size', {
            label: texts.sizesLabel,
            placeholder: texts.sizePlaceholder,
            input: props.sizeInput,
            onInputChange: props.onSizeInputChange,
            onAdd: props.onAddSize,
            names: section.sizes,
            onRemove: props.onRemoveSize,
          })}

          <Pressable style={styles.generate} onPress={props.onGenerate} accessibilityRole="button" testID="editor.variants.generate.button">
            <Icon name="bolt" size={16} style={styles.generateText} />
            <Text style={styles.generateText}>{texts.generate}</Text>
          </Pressable>

          {section.rows.length > 0 ? (
            <Text style={styles.heading} testID="editor.variants.heading">
              {texts.rowsHeading}
            </Text>
          ) : null}
          {section.rows.map((row, index) => (
            <View key={index} style={styles.row} testID={`editor.variants.row.${index}`}>
              <View style={styles.rowHead}>
                <Text style={styles.rowTitle} testID={`editor.variants.row.${index}.title`}>
                  {rowTitleOf(row)}
                </Text>
                <Pressable
                  onPress={() => props.onRemoveRow(index)}
                  accessibilityRole="button"
                  aria-label={`${removeLabel} ${rowTitleOf(row)}`}
                  testID={`editor.variants.row.${index}.remove.button`}
                >
                  <Icon name="close" size={16} style={styles.rowRemove} />
                </Pressable>
              </View>
              <View style={styles.rowFields}>
                {renderRowField(index, row, 'stock', FIXED_TEXTS.rowStock, 'stock')}
                {renderRowField(index, row, 'purchase_price', FIXED_TEXTS.rowPurchase, 'purchase')}
                {renderRowField(index, row, 'selling_price', FIXED_TEXTS.rowSelling, 'selling')}
              </View>
            </View>
          ))}
        </>
      ) : null}
    </Card>
  );
}
