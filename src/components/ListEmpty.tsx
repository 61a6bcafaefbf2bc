/*
 * Fills the place of an empty list with a centred icon above a line of text. The caller may
 * override either one; the text otherwise comes from a shared translation, looked up again on each
 * render.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { translate } from '../i18n/translate';
import { Colors } from '../ui/colors';

import { Text } from './Text';

type ListEmptyProps = {
  /**
   * Only a missing message falls back to the translation; an empty string is kept and draws a
   * blank line.
   */
  message?: string;
  icon?: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
};

export function ListEmpty({ message, icon = 'inbox-outline' }: ListEmptyProps) {
  return (
    <View style={styles.box} testID="list-empty">
      <MaterialCommunityIcons name={icon} size={48} color={Colors.textSecondary} />
      <Text style={styles.message}>{message ?? translate('common.noItems')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: 64, paddingHorizontal: 24, gap: 12 },
  message: { color: Colors.textSecondary, fontSize: 15, textAlign: 'center' },
});
