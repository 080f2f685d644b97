/*
 * Draws the search field, the preset chips and the two date fields, and holds no state of its own.
 * Each edit goes up through a callback and comes back as a prop. A preset travels further: its
 * choice goes up, the parent turns it into two bounds, and these return as the text of the date
 * fields together with the chips to light.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../../shell/theme';
import { pickByLang, type TextTable } from '../../shell/translations';
import { ChoiceChips, controlLabels, Icon, TextField, useLang, useStyles } from '../../ui';

import type { PresetHighlights, QuickDateChoice } from './salesHistory';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 12,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.inputBg,
    },
    muted: { color: palette.muted },
    grow: { flex: 1 },
    clear: { color: palette.muted, fontSize: 16, padding: 4 },
    dateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    // minWidth 0 lets a date field shrink below the width of its placeholder on narrow phones.
    dateBar: { flex: 1, minWidth: 0, paddingHorizontal: 10, borderRadius: 8, gap: 6 },
    dateInput: { minWidth: 0, paddingVertical: 8 },
  });

export type SalesFiltersProps = {
  texts: TextTable;
  /**
   * The text as typed, with its spaces and capitals. Any text other than the empty one brings up
   * the clear button.
   */
  searchText: string;
  onSearchTextChange: (text: string) => void;
  highlights: PresetHighlights;
  /**
   * Reports the choice alone; the parent works out the dates that belong to it.
   */
  onQuickDate: (choice: QuickDateChoice) => void;
  /**
   * Both dates are raw text and may be partial while the user types, for example 2026-01. An empty
   * text sets no bound on that side.
   */
  startDate: string;
  endDate: string;
  onStartDateChange: (text: string) => void;
  onEndDateChange: (text: string) => void;
};

/**
 * Links a chip's value to its flag in the highlights, for example month to thisMonth. The Record
 * type makes the compiler ask for an entry when a new choice is added.
 */
const PRESET_ON: Record<QuickDateChoice, keyof PresetHighlights> = {
  today: 'today',
  month: 'thisMonth',
  year: 'thisYear',
  all: 'allTime',
};

/** The search field, the quick date presets and the two date fields of the history. */
export function SalesFilters(props: SalesFiltersProps) {
  const { texts: t, highlights } = props;
  const lang = useLang();
  const { styles } = useStyles(makeStyles, 'list');
  // Built on each render because the labels follow the language of the text table.
  const presets: { value: QuickDateChoice; label: string; testID: string }[] = [
    { value: 'today', label: t.today, testID: 'sales.preset.today' },
    { value: 'month', label: t.thisMonth, testID: 'sales.preset.month' },
    { value: 'year', label: t.thisYear, testID: 'sales.preset.year' },
    { value: 'all', label: t.allTime, testID: 'sales.preset.all' },
  ];
  // The start and end date fields differ only in their value.
  const dateField = (value: string, onChangeText: (text: string) => void, testID: string) => (
    <View style={[styles.bar, styles.dateBar]}>
      <Icon name="calendar" size={16} style={styles.muted} />
      <TextField
        bare
        value={value}
        onChangeText={onChangeText}
        variant="list"
        placeholder="YYYY-MM-DD"
        maxLength={10}
        containerStyle={styles.grow}
        style={styles.dateInput}
        testID={testID}
      />
    </View>
  );

  // The chips get null as their selected value because one value could not light two of them;
  // isSelected decides for each chip instead. The date fields stop at 10 characters, the length of
  // YYYY-MM-DD.
  return (
    <>
      <View style={styles.bar}>
        <Icon name="search" size={16} style={styles.muted} />
        <TextField
          bare
          value={props.searchText}
          onChangeText={props.onSearchTextChange}
          placeholder={t.searchSales}
          variant="list"
          autoCorrect={false}
          autoCapitalize="none"
          containerStyle={styles.grow}
          testID="sales.search.input"
        />
        {props.searchText !== '' ? (
          <Pressable
            onPress={() => props.onSearchTextChange('')}
            accessibilityRole="button"
            aria-label={controlLabels(lang).clearSearch}
            testID="sales.search.clear"
          >
            <Icon name="close" size={16} style={styles.clear} />
          </Pressable>
        ) : null}
      </View>

      {/* Several presets may be lit at once (the first of January is in this month and this year). */}
      <ChoiceChips
        options={presets}
        selected={null}
        isSelected={(choice) => highlights[PRESET_ON[choice]]}
        onSelect={props.onQuickDate}
        fill
      />

      <View style={styles.dateRow}>
        {dateField(props.startDate, props.onStartDateChange, 'sales.date.start')}
        <Text style={styles.muted}>{pickByLang(lang, { en: 'to', ar: 'إلى' })}</Text>
        {dateField(props.endDate, props.onEndDateChange, 'sales.date.end')}
      </View>
    </>
  );
}
