/*
 * Draws a set of choices as chips, of which the one equal to the selected value is filled. The
 * group keeps no selection of its own: a tap reports the option's value, and the fill moves when
 * the parent passes that value back. Chips either wrap over several lines or scroll sideways in
 * one.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ScrollRow } from '../../../../components/DirectionRow';
import { Text } from '../../../../components/Text';
import { rowDirection, type Direction } from '../../../../i18n/direction';
import { Colors } from '../../../../ui/colors';

type OptionChipProps = {
  label: string;
  /**
   * Drives both the fill and the state announced by screen readers, so the two cannot disagree.
   */
  selected: boolean;
  onPress: () => void;
  testID?: string;
};

/** One choice; the chosen chip is filled with the primary colour. */
export const OptionChip = memo(function OptionChip({ label, selected, onPress, testID }: OptionChipProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={[styles.chip, selected && styles.chipSelected]}
      testID={testID}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
});

/**
 * The value also serves as the React key and the end of the test id, so it must be unique within a
 * group.
 */
export type ChipOption<T extends string> = { value: T; label: string };

type ChipGroupProps<T extends string> = {
  options: readonly ChipOption<T>[];
  /**
   * Null or undefined equals no option, which leaves the whole group unfilled.
   */
  selected: T | null | undefined;
  /**
   * Also called when the chosen chip is tapped again, with the same value; a parent that wants a
   * second tap to clear the choice must do so itself.
   */
  onSelect: (value: T) => void;
  direction: Direction;
  /** Sideways scrolling in one line, for long option lists inside the measurement grid. */
  scroll?: boolean;
  /**
   * Without a prefix the chips get no test id. With "status", an option's id is "status-" followed
   * by its value.
   */
  testIDPrefix?: string;
};

/**
 * Kept as a plain generic function because memo loses the type parameter; the cast on the export
 * restores it, tying onSelect to the options' value type.
 */
function ChipGroupBase<T extends string>({ options, selected, onSelect, direction, scroll = false, testIDPrefix }: ChipGroupProps<T>) {
  const chips = options.map((option) => (
    <OptionChip
      key={option.value}
      label={option.label}
      selected={option.value === selected}
      onPress={() => onSelect(option.value)}
      testID={testIDPrefix ? `${testIDPrefix}-${option.value}` : undefined}
    />
  ));
  // The scrolling row takes its gap from the content style, since the chips sit in the inner
  // container and not in the outer view.
  if (scroll) {
    return (
      <ScrollRow
        direction={direction}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.line}
        keyboardShouldPersistTaps="handled"
      >
        {chips}
      </ScrollRow>
    );
  }
  return <View style={[styles.wrap, rowDirection(direction)]}>{chips}</View>;
}

/** A row of chips choosing one value; memoised so typing elsewhere in the form skips it. */
export const ChipGroup = memo(ChipGroupBase) as typeof ChipGroupBase;

const styles = StyleSheet.create({
  chip: {
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipText: { fontSize: 13, color: Colors.text },
  chipTextSelected: { color: '#ffffff' },
  wrap: { flexWrap: 'wrap', gap: 8 },
  line: { gap: 6, paddingVertical: 2 },
});
