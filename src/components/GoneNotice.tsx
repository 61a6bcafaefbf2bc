/*
 * Draws a two-line notice about a deleted record from its offline marker, and takes no space when
 * the marker does not say the record is gone.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { translate } from '../i18n/translate';
import { goneText } from '../offline/goneText';
import type { OfflineMarker } from '../offline/overlay';
import type { QueueEntity } from '../offline/queueTypes';
import { Colors } from '../ui/colors';

import { Text } from './Text';

/**
 * Receipts are excluded by type, so passing 'receipt' fails to compile.
 */
export type GoneNoticeProps = { offline?: OfflineMarker | null; entity: Exclude<QueueEntity, 'receipt'> };

/** On a customer or vendor another device deleted: what happened, and that the edit is kept until discarded. */
export function GoneNotice({ offline, entity }: GoneNoticeProps) {
  // Covers a missing marker, a null one and one whose gone is not set, so a parent can render this
  // without checking first.
  if (!offline?.gone) return null;
  return (
    <View style={styles.notice} testID="gone-notice">
      <Text style={styles.title}>{goneText(entity)}</Text>
      <Text style={styles.hint}>{translate('gone.keptRecord')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { gap: 2 },
  title: { color: Colors.danger, fontSize: 14, fontWeight: '700' },
  hint: { color: Colors.textSecondary, fontSize: 13 },
});
