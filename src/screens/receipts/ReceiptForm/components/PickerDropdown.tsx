/*
 * Draws the list of matches for a picker and reports the row that was tapped. It holds no state
 * and does no searching: the caller supplies the rows already filtered and cut, the text for the
 * leftover or empty case, and the chosen id. Each row is marked while pressed or when its id is
 * the chosen one.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { PendingBadge } from '../../../../components/PendingBadge';
import { Text } from '../../../../components/Text';
import { nameAlignment, rowDirection, type Direction } from '../../../../i18n/direction';
import type { OfflineMarker } from '../../../../offline/overlay';
import { Colors } from '../../../../ui/colors';

/**
 * The least a row must carry. The component is generic over it, so onPick hands back the caller's
 * own fuller type, such as a vendor.
 */
type PickerRow = { id: number; name: string; mobile: string; offline?: OfflineMarker };

type PickerDropdownProps<T extends PickerRow> = {
  /**
   * A plain ScrollView draws all the rows at once, so the caller should cap them. VendorPicker
   * cuts at 25: with 40 matches it passes 25 rows and a moreText built from the count 15.
   */
  rows: readonly T[];
  /** The last line when more matches than rows were found. */
  moreText: string | null;
  /** The line shown in place of rows when nothing matches. */
  noMatchText?: string;
  /**
   * Null or undefined equals no numeric id, so no row is then marked as chosen.
   */
  chosenId?: number | null;
  onPick: (row: T) => void;
  direction: Direction;
  /** Names the drop-down, its rows and its last line for tests. */
  testPrefix: 'customer' | 'vendor';
};

/** The scrolling list of matches under a picker's search box. */
export function PickerDropdown<T extends PickerRow>({
  rows,
  moreText,
  noMatchText,
  chosenId,
  onPick,
  direction,
  testPrefix,
}: PickerDropdownProps<T>) {
  // The "handled" setting lets a tap reach a row while the keyboard is still up, instead of being
  // spent on closing it. Nested scrolling lets the list move inside a scrolling form on Android.
  return (
    <ScrollView style={styles.dropdown} nestedScrollEnabled keyboardShouldPersistTaps="handled" testID={`${testPrefix}-dropdown`}>
      {rows.length === 0 && noMatchText ? <Text style={styles.more}>{noMatchText}</Text> : null}
      {rows.map((row) => (
        <Pressable
          key={row.id}
          onPress={() => onPick(row)}
          accessibilityRole="button"
          accessibilityLabel={row.name}
          // Every row stands on the layout's side, whatever the script of its name.
          style={({ pressed }) => [styles.row, rowDirection(direction), (pressed || row.id === chosenId) && styles.rowMarked]}
          testID={`${testPrefix}-option-${row.id}`}
        >
          <Text style={[styles.name, nameAlignment(row.name, direction)]} numberOfLines={1}>
            {row.name}
          </Text>
          <PendingBadge offline={row.offline} />
          <Text style={styles.mobile} numberOfLines={1}>
            {row.mobile}
          </Text>
        </Pressable>
      ))}
      {moreText ? (
        <Text style={styles.more} testID={`${testPrefix}-more`}>
          {moreText}
        </Text>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  dropdown: {
    maxHeight: 210,
    marginTop: 6,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 10,
    backgroundColor: Colors.card,
  },
  row: {
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border,
  },
  rowMarked: { backgroundColor: Colors.background },
  name: { flexShrink: 1, flexGrow: 1, fontSize: 14, color: Colors.text, fontWeight: '600' },
  mobile: { fontSize: 13, color: Colors.textSecondary },
  more: { fontSize: 12, color: Colors.textSecondary, padding: 10 },
});
