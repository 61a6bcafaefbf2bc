/*
 * Draws the measurement boxes of a garment in groups that fold, and keeps all their values in one
 * record keyed by field name. A cell reports its field and text to change, which replaces the
 * record; the groups are then worked out again and an effect passes the new record to the parent.
 * An earlier receipt can also fill the record during a render. Values are held as text, and
 * numeric boxes and style chips share the same record and callback.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Receipt } from '../../../../api/records';
import {
  isStyleField,
  measurementHint,
  measurementIcon,
  measurementLabel,
  styleOptionLabel,
  styleOptionsOf,
  type GarmentType,
  type TranslateFn,
} from '../../../../catalogue';
import { Text } from '../../../../components/Text';
import { TextField } from '../../../../components/TextField';
import { alignmentIn, rowDirection, type Direction } from '../../../../i18n/direction';
import { Colors } from '../../../../ui/colors';
import { fillEmptyMeasurements } from '../../measurementReuse';
import {
  cellWidth,
  filledCount,
  formGroups,
  INITIALLY_COLLAPSED,
  toggledOption,
  type FormGroup,
  type GridColumns,
  type MeasurementState,
} from '../../receiptFormRules';

import { ChipGroup, type ChipOption } from './StyleChips';

/**
 * Takes the field name as well as the text, so one stable function can serve every cell instead of
 * a new one for each.
 */
type ChangeMeasurement = (field: string, text: string) => void;

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

type CellHeadProps = { field: string; label: string; direction: Direction };

/**
 * The heading shared by numeric and style cells. A long label may take two lines before it is cut.
 */
function CellHead({ field, label, direction }: CellHeadProps) {
  return (
    <View style={[styles.cellHead, rowDirection(direction)]}>
      <MaterialCommunityIcons name={measurementIcon(field) as IconName} size={14} color={Colors.textSecondary} />
      <Text style={styles.cellLabel} numberOfLines={2}>
        {label}
      </Text>
    </View>
  );
}

type NumericCellProps = {
  field: string;
  value: string;
  label: string;
  /**
   * A percentage of the grid's row, so the number of cells side by side follows from the column
   * choice and not from pixels.
   */
  width: `${number}%`;
  direction: Direction;
  /** The usual size, written so it cannot pass for a value taken. */
  hint: string;
  onChange: ChangeMeasurement;
};

/**
 * The props are plain strings and one stable callback, so memo can skip this cell when another
 * field changes. Passing a new object or inline function from the group would undo that.
 */
const NumericCell = memo(function NumericCell({ field, value, label, width, direction, hint, onChange }: NumericCellProps) {
  return (
    <View style={[styles.cell, { width }]}>
      <CellHead field={field} label={label} direction={direction} />
      <TextField
        mode="outlined"
        dense
        value={value}
        onChangeText={(text) => onChange(field, text)}
        keyboardType="numeric"
        placeholder={hint}
        accessibilityLabel={label}
        style={styles.numberBox}
        testID={`measure-${field}`}
      />
    </View>
  );
});

type StyleCellProps = {
  field: string;
  /**
   * The stored option, or an empty string when nothing has been stored for the field.
   */
  value: string;
  label: string;
  width: `${number}%`;
  direction: Direction;
  t: TranslateFn;
  onChange: ChangeMeasurement;
};

const StyleCell = memo(function StyleCell({ field, value, label, width, direction, t, onChange }: StyleCellProps) {
  const options = useMemo<ChipOption<string>[]>(
    () => styleOptionsOf(field).map((option) => ({ value: option, label: styleOptionLabel(field, option, t) })),
    [field, t],
  );
  // The result depends on the stored value as well as the tapped option, so value must stay in the
  // dependencies; without it a second tap would be judged against an old choice.
  const select = useCallback((option: string) => onChange(field, toggledOption(value, option)), [field, value, onChange]);
  return (
    <View style={[styles.cell, { width }]}>
      <CellHead field={field} label={label} direction={direction} />
      <ChipGroup options={options} selected={value} onSelect={select} direction={direction} scroll testIDPrefix={`style-${field}`} />
    </View>
  );
});

type GroupProps = {
  group: FormGroup;
  garment: GarmentType | null;
  /**
   * The whole record, not just this group's part. A change in any field therefore redraws each
   * group box, and the memoised cells are what keep that cheap.
   */
  state: MeasurementState;
  collapsed: boolean;
  onToggle: (id: string) => void;
  onChange: ChangeMeasurement;
  columns: GridColumns;
  direction: Direction;
  t: TranslateFn;
};

const MeasurementGroupBox = memo(function MeasurementGroupBox({
  group,
  garment,
  state,
  collapsed,
  onToggle,
  onChange,
  columns,
  direction,
  t,
}: GroupProps) {
  // Counted from the record and not from the cells, so the figure stays right while the group is
  // folded: 3 filled out of 8 fields reads "3/8".
  const filled = filledCount(group.fields, state);
  const total = group.fields.length;
  return (
    <View style={styles.group}>
      <Pressable
        onPress={() => onToggle(group.id)}
        accessibilityRole="button"
        accessibilityState={{ expanded: !collapsed }}
        style={[styles.groupHead, rowDirection(direction)]}
        testID={`group-${group.id}`}
      >
        <Text style={[styles.groupTitle, alignmentIn(direction)]}>{t(group.titleKey)}</Text>
        <Text
          style={[styles.groupCount, filled > 0 && styles.groupCountFilled]}
          accessibilityLabel={t('forms.filledOfTotal', { filled, total })}
          testID={`group-${group.id}-count`}
        >
          {`${filled}/${total}`}
        </Text>
        <Text style={styles.groupSign}>{collapsed ? '+' : '\u2212'}</Text>
      </Pressable>
      {collapsed ? null : (
        <View style={[styles.grid, rowDirection(direction)]}>
          {group.fields.map((field) => {
            // The garment is passed along because a field's label can depend on it.
            const label = measurementLabel(field, t, garment);
            // A field never touched has no key in the record. The empty string keeps its text box
            // controlled from the first render.
            const value = state[field] ?? '';
            return isStyleField(field) ? (
              <StyleCell
                key={field}
                field={field}
                value={value}
                label={label}
                width={cellWidth('style', columns)}
                direction={direction}
                t={t}
                onChange={onChange}
              />
            ) : (
              <NumericCell
                key={field}
                field={field}
                value={value}
                label={label}
                width={cellWidth('numeric', columns)}
                direction={direction}
                hint={t('counterHints.example', { value: measurementHint(field) })}
                onChange={onChange}
              />
            );
          })}
        </View>
      )}
    </View>
  );
});

type MeasurementGridProps = {
  garment: GarmentType | null;
  /** The edited receipt's measurements; read once. */
  initial: MeasurementState;
  /** Reports every change, so the form reads the state on submit without re-rendering. */
  onStateChange: (state: MeasurementState) => void;
  /** An earlier receipt whose measurements fill the boxes still empty, once per receipt given. */
  fillFrom?: Receipt | null;
  columns: GridColumns;
  direction: Direction;
  t: TranslateFn;
};

/**
 * The garment's measurement groups and a closing group of every other typed field. The state
 * lives here, so a keystroke redraws only this section and its one changed cell.
 */
export const MeasurementGrid = memo(function MeasurementGrid({
  garment,
  initial,
  onStateChange,
  fillFrom = null,
  columns,
  direction,
  t,
}: MeasurementGridProps) {
  // Used for the first render only, so a later change of initial does not overwrite what was
  // typed.
  const [state, setState] = useState<MeasurementState>(initial);
  const [collapsed, setCollapsed] = useState<Record<string, boolean>>(INITIALLY_COLLAPSED);

  // Each receipt handed in fills once, while rendering, so the boxes never show a stale frame.
  const [filledFrom, setFilledFrom] = useState<Receipt | null>(null);
  // Setting state during render makes React render again at once, and recording the receipt first
  // is what ends that loop. The comparison is by object: receipt A followed by null and A again
  // fills once, while A, B, A fills three times because just the last one is remembered.
  if (fillFrom && fillFrom !== filledFrom) {
    setFilledFrom(fillFrom);
    // Works on the current record, so boxes already typed in keep their values.
    setState((current) => fillEmptyMeasurements(current, fillFrom.measurements));
  }

  // Also runs after the first render, so the parent holds the starting values before anything is
  // typed, and after a fill.
  useEffect(() => {
    onStateChange(state);
  }, [state, onStateChange]);

  const change = useCallback<ChangeMeasurement>((field, text) => {
    // Returning the same object for unchanged text lets React skip the update, so onStateChange is
    // not called for it. Changing "38" to "38.5" makes a new record and is reported.
    setState((current) => (current[field] === text ? current : { ...current, [field]: text }));
  }, []);
  const toggle = useCallback((id: string) => {
    // An id with no entry counts as open, in line with the "=== true" test below: the first tap
    // turns undefined into true and folds the group.
    setCollapsed((current) => ({ ...current, [id]: !current[id] }));
  }, []);

  // Worked out from the record as well as the garment. Switching garment clears nothing here, so
  // values typed for the earlier one are kept and can still be shown.
  const groups = formGroups(garment, state);

  return (
    <View>
      {groups.map((group) => (
        <MeasurementGroupBox
          key={group.id}
          group={group}
          garment={garment}
          state={state}
          collapsed={collapsed[group.id] === true}
          onToggle={toggle}
          onChange={change}
          columns={columns}
          direction={direction}
          t={t}
        />
      ))}
    </View>
  );
});

/**
 * Cells are spaced by their own padding, which lies inside their percentage width. A gap on the
 * grid would add to those widths and could push the last cell of a row onto the next.
 */
const styles = StyleSheet.create({
  group: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 12,
    backgroundColor: Colors.card,
    marginTop: 10,
    overflow: 'hidden',
  },
  groupHead: { alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  groupTitle: { flex: 1, fontSize: 15, fontWeight: '600', color: Colors.text },
  groupCount: { fontSize: 13, color: Colors.textSecondary },
  groupCountFilled: { color: Colors.primary, fontWeight: 'bold' },
  groupSign: { fontSize: 18, width: 18, textAlign: 'center', color: Colors.textSecondary },
  grid: { flexWrap: 'wrap', paddingHorizontal: 6, paddingBottom: 8 },
  cell: { paddingHorizontal: 4, paddingVertical: 5 },
  cellHead: { alignItems: 'center', gap: 3, minHeight: 30 },
  cellLabel: { flex: 1, fontSize: 11.5, color: Colors.textSecondary },
  numberBox: { marginTop: 2 },
});
