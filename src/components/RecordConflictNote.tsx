/*
 * Draws a bordered note with one block for each conflict: its lines of text and a button to
 * dismiss it. It keeps no state, so a block leaves the screen only when the parent passes a list
 * without it after onDismiss.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors } from '../ui/colors';

import { useT } from './I18nProvider';
import { Text } from './Text';

/**
 * The id is both the React key of the block and the value handed to onDismiss, so it has to be
 * unique within the list.
 */
export type ShownConflict = { id: string; lines: string[] };

export type RecordConflictNoteProps = { label: string; conflicts: readonly ShownConflict[]; onDismiss: (id: string) => void };

/** On a record's own page: the values this device's edit replaced, until the user has seen them. */
export function RecordConflictNote({ label, conflicts, onDismiss }: RecordConflictNoteProps) {
  const t = useT();
  // Without conflicts not even the frame is drawn. The return stands after useT because hooks must
  // run in the same order on every render.
  if (conflicts.length === 0) return null;
  // The title wraps the label in the Unicode isolate marks U+2068 and U+2069, so a name in one
  // script cannot reorder the words around it in the other.
  return (
    <View style={styles.note} testID="record-conflict-note">
      <View style={styles.top}>
        <MaterialCommunityIcons name="account-switch-outline" size={20} color={Colors.accent} />
        <Text style={styles.title}>{t('offline.conflictTitle', { title: `\u2068${label}\u2069` })}</Text>
      </View>
      {conflicts.map((conflict) => (
        <View key={conflict.id} style={styles.one}>
          {conflict.lines.map((line) => (
            <Text key={line} style={styles.line}>
              {line}
            </Text>
          ))}
          <Button mode="outlined" compact onPress={() => onDismiss(conflict.id)} testID="record-conflict-dismiss" style={styles.button}>
            {t('offline.conflictDismiss')}
          </Button>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { gap: 8, padding: 12, borderRadius: 8, borderWidth: 1, borderColor: Colors.accent, backgroundColor: Colors.card },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: Colors.text, fontSize: 14, fontWeight: '700' },
  one: { gap: 4 },
  line: { color: Colors.textSecondary, fontSize: 13 },
  button: { alignSelf: 'flex-start' },
});
