import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../ui/colors';

import { useI18n } from './I18nProvider';
import { Text } from './Text';

export type ChangedElsewhereProps = { onLoad: () => void };

/** Over a form whose record another device saved meanwhile: the form keeps what is typed until asked. */
export function ChangedElsewhere({ onLoad }: ChangedElsewhereProps) {
  const { t } = useI18n();
  return (
    <View style={styles.notice} testID="changed-elsewhere" accessibilityRole="alert">
      <Text style={styles.title}>{t('live.changedElsewhere')}</Text>
      <Pressable onPress={onLoad} accessibilityRole="button" testID="changed-elsewhere-load" style={styles.button}>
        <Text style={styles.buttonText}>{t('live.loadNewValues')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    gap: 8,
    padding: 12,
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 8,
    backgroundColor: Colors.status.pending.bg,
  },
  title: { color: Colors.status.pending.text, fontSize: 14, fontWeight: '700' },
  button: { alignSelf: 'flex-start', paddingVertical: 6 },
  buttonText: { color: Colors.primary, fontSize: 14, fontWeight: '700' },
});

type Saved = { id: number; updated_at?: string | null };

/**
 * The copy a form was opened with, held while a newer one from another device waits: the form
 * keeps what is typed, and `load` opens it again on the newer copy (`formKey` remounts it).
 */
export function useOpenedCopy<R extends Saved>(record: R | null) {
  const [opened, setOpened] = useState<R | null>(record);
  const [formKey, setFormKey] = useState(0);
  if (!opened && record) setOpened(record);
  const changedElsewhere =
    !!opened && !!record && record.id === opened.id && !!record.updated_at && record.updated_at !== opened.updated_at;
  const load = useCallback(() => {
    setOpened(record);
    setFormKey((key) => key + 1);
  }, [record]);
  return { opened: opened ?? record, changedElsewhere, load, formKey };
}
