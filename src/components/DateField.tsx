/*
 * Shows a date held as a "yyyy-MM-dd" string in a box that takes no typing, and lets the user
 * change it in a month calendar drawn through a portal. The string belongs to the parent: it comes
 * in as value, is turned into a local Date for drawing and comparing, and goes back out as a
 * string through onChange. The calendar is mounted only while the box is open, so the month it
 * shows starts afresh from the value at each opening.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { addMonths } from 'date-fns/addMonths';
import { eachDayOfInterval } from 'date-fns/eachDayOfInterval';
import { endOfMonth } from 'date-fns/endOfMonth';
import { endOfWeek } from 'date-fns/endOfWeek';
import { isSameDay } from 'date-fns/isSameDay';
import { isSameMonth } from 'date-fns/isSameMonth';
import { startOfMonth } from 'date-fns/startOfMonth';
import { startOfWeek } from 'date-fns/startOfWeek';
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Modal } from 'react-native-paper';

import { apiDateOf, formatDisplayDate, parseApiDate, todayApiDate, todayLocalDay } from '../api/dates';
import { rowDirection } from '../i18n/direction';
import { Colors } from '../ui/colors';

import { LocalePortal, useI18n } from './I18nProvider';
import { Text } from './Text';
import { TextField } from './TextField';

/**
 * Indexed by Date.getMonth(), which counts from 0, so the order is fixed: a July date gives 6 and
 * reads 'calendar.jul'. A reordered list would still compile and show the wrong month name.
 */
export const MONTH_KEYS = [
  'calendar.jan',
  'calendar.feb',
  'calendar.mar',
  'calendar.apr',
  'calendar.may',
  'calendar.jun',
  'calendar.jul',
  'calendar.aug',
  'calendar.sep',
  'calendar.oct',
  'calendar.nov',
  'calendar.dec',
] as const;

/**
 * Sunday comes first to match weekStartsOn: 0 in monthGrid. The heading row maps this list in
 * order above the day columns, and nothing else ties the two together, so a change of week start
 * must be made in both places.
 */
export const WEEKDAY_KEYS = [
  'calendar.sun',
  'calendar.mon',
  'calendar.tue',
  'calendar.wed',
  'calendar.thu',
  'calendar.fri',
  'calendar.sat',
] as const;

/** Whole weeks from Sunday, from the week of the month's first day to that of its last. */
export function monthGrid(month: Date): Date[][] {
  // Both ends are widened to whole weeks with the same week start, so the number of days is a
  // multiple of 7. For May 2024 the 1st is a Wednesday and the 31st a Friday: the range runs from
  // Sunday 28 April to Saturday 1 June, 35 days in 5 rows.
  const days = eachDayOfInterval({
    start: startOfWeek(startOfMonth(month), { weekStartsOn: 0 }),
    end: endOfWeek(endOfMonth(month), { weekStartsOn: 0 }),
  });
  const weeks: Date[][] = [];
  // The number of rows follows the month, from 4 (February 2015 starts on a Sunday and has 28
  // days) to 6, so the calendar's height can change when the month does.
  for (let i = 0; i < days.length; i += 7) weeks.push(days.slice(i, i + 7));
  return weeks;
}

type DateFieldProps = {
  label: string;
  /** "yyyy-MM-dd", or empty. */
  value: string;
  /**
   * Receives the picked day in the same string form as value. The field keeps no copy, so the box
   * changes only when the parent passes the new value back.
   */
  onChange: (value: string) => void;
  icon?: string;
  error?: boolean;
  /**
   * Goes on the pressable box as it is, and serves as the prefix for the ids inside the calendar.
   */
  testID?: string;
};

/** A read-only date box; a tap opens a month calendar. */
export function DateField({ label, value, onChange, icon = 'calendar', error, testID }: DateFieldProps) {
  const { t, direction } = useI18n();
  const [open, setOpen] = useState(false);
  // When the formatter gives nothing, the box gets an empty string, which keeps the text field
  // controlled.
  const shown = formatDisplayDate(value) ?? '';

  // The day cells and the Today button both end here. Cancelling or dismissing calls only setOpen,
  // so onChange does not run and the value stays as it was.
  const pick = (date: string) => {
    onChange(date);
    setOpen(false);
  };

  // The inner View takes no touches, so a tap on the text field lands on the Pressable around it.
  // Without that, the field could take the tap and the calendar would not open.
  return (
    <View>
      <Pressable onPress={() => setOpen(true)} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
        <View pointerEvents="none">
          <TextField
            mode="outlined"
            label={label}
            value={shown}
            editable={false}
            placeholder={t('forms.datePlaceholder')}
            error={error}
            // The icon stands where the line starts: on the right in Urdu.
            {...(direction === 'rtl' ? { right: <TextField.Icon icon={icon} /> } : { left: <TextField.Icon icon={icon} /> })}
            dense
          />
        </View>
      </Pressable>
      {open ? <MonthCalendar value={value} onPick={pick} onClose={() => setOpen(false)} testID={testID} /> : null}
    </View>
  );
}

type MonthCalendarProps = {
  value: string;
  onPick: (date: string) => void;
  onClose: () => void;
  testID?: string;
};

function MonthCalendar({ value, onPick, onClose, testID }: MonthCalendarProps) {
  const { t, direction } = useI18n();
  // Null when there is no date to select; then no day is highlighted and the calendar opens on
  // today's month.
  const selected = parseApiDate(value);
  // The shop's date, which may already be tomorrow or still yesterday on the phone's own clock.
  const today = todayLocalDay();
  // The initialiser runs once per mount, and afterwards only the arrows move the month; browsing
  // does not touch the value. Holding the first of the month keeps the steps exact, since
  // addMonths clamps a late day: from 31 January it would land on the last of February and go on
  // from there.
  const [month, setMonth] = useState(() => startOfMonth(selected ?? today));
  const weeks = useMemo(() => monthGrid(month), [month]);
  const rtl = direction === 'rtl';
  // The year is padded to four digits, so 987 reads "0987".
  const title = `${t(MONTH_KEYS[month.getMonth()])} ${String(month.getFullYear()).padStart(4, '0')}`;
  // With testID "due" the back arrow becomes "due-prev-month"; with no testID the parts get no id,
  // instead of one starting with "undefined".
  const id = (part: string) => (testID ? `${testID}-${part}` : undefined);

  // In right-to-left the two chevrons swap pictures while their handlers stay put: the first arrow
  // in the row goes back a month in both directions. The updater form of setMonth makes quick taps
  // add up, each counting from the latest month.
  return (
    <LocalePortal>
      <Modal visible onDismiss={onClose} contentContainerStyle={styles.sheet} testID={id('calendar')}>
        <View style={[styles.head, rowDirection(direction)]}>
          <Pressable
            onPress={() => setMonth((current) => addMonths(current, -1))}
            accessibilityRole="button"
            accessibilityLabel={t('calendar.prevMonth')}
            style={styles.arrow}
            testID={id('prev-month')}
          >
            <MaterialCommunityIcons name={rtl ? 'chevron-right' : 'chevron-left'} size={26} color={Colors.primary} />
          </Pressable>
          <Text style={styles.title} testID={id('month-title')}>
            {title}
          </Text>
          <Pressable
            onPress={() => setMonth((current) => addMonths(current, 1))}
            accessibilityRole="button"
            accessibilityLabel={t('calendar.nextMonth')}
            style={styles.arrow}
            testID={id('next-month')}
          >
            <MaterialCommunityIcons name={rtl ? 'chevron-left' : 'chevron-right'} size={26} color={Colors.primary} />
          </Pressable>
        </View>
        {/* Sunday stands at the start of the line: on the right in Urdu. */}
        <View style={[styles.week, rowDirection(direction)]} testID={id('weekdays')}>
          {WEEKDAY_KEYS.map((key) => (
            <Text key={key} style={styles.weekday}>
              {t(key)}
            </Text>
          ))}
        </View>
        {weeks.map((week) => (
          <View key={week[0].toISOString()} style={[styles.week, rowDirection(direction)]}>
            {week.map((day) => {
              // The null check must come first, as isSameDay needs a real date. The comparison is
              // by calendar day, so the time of day does not matter.
              const isSelected = selected !== null && isSameDay(day, selected);
              const isToday = isSameDay(day, today);
              // The grid also holds days of the neighbouring months. They are faded but can still
              // be pressed, and pressing one picks that day of its own month.
              const outside = !isSameMonth(day, month);
              // The full date is the spoken label, because a bare number can stand twice in one
              // grid: May 2024 shows a 1 for May and another for June.
              const label = formatDisplayDate(apiDateOf(day)) ?? '';
              return (
                <Pressable
                  key={day.toISOString()}
                  onPress={() => onPick(apiDateOf(day))}
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  accessibilityState={{ selected: isSelected }}
                  style={[styles.day, isSelected && styles.daySelected, outside && !isSelected && styles.dayOutside]}
                >
                  <Text style={[styles.dayText, isToday && styles.dayToday, isSelected && styles.daySelectedText]}>{day.getDate()}</Text>
                </Pressable>
              );
            })}
          </View>
        ))}
        <View style={[styles.actions, rowDirection(direction)]}>
          <Button onPress={() => onPick(todayApiDate())} testID={id('today')}>
            <Text>{t('common.today')}</Text>
          </Button>
          <Button onPress={onClose} testID={id('cancel')}>
            <Text>{t('common.cancel')}</Text>
          </Button>
        </View>
      </Modal>
    </LocalePortal>
  );
}

/**
 * Where styles are combined, the later one wins: daySelectedText has to follow dayToday, or
 * today's number, when selected, would be drawn in the primary colour on a primary background.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: Colors.card,
    marginHorizontal: 20,
    borderRadius: 16,
    padding: 14,
    alignSelf: 'center',
    width: '90%',
    maxWidth: 380,
  },
  head: { alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  arrow: { padding: 6 },
  title: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 'bold', color: Colors.text },
  week: {},
  weekday: { flex: 1, textAlign: 'center', fontSize: 12, color: Colors.textSecondary, paddingVertical: 4 },
  day: { flex: 1, aspectRatio: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 999, margin: 1 },
  dayOutside: { opacity: 0.35 },
  daySelected: { backgroundColor: Colors.primary },
  dayText: { fontSize: 14, color: Colors.text, textAlign: 'center' },
  dayToday: { fontWeight: 'bold', color: Colors.primary },
  daySelectedText: { color: '#ffffff', fontWeight: 'bold' },
  actions: { justifyContent: 'flex-end', marginTop: 8, gap: 4 },
});
