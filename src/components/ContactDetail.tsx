import React, { useCallback, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import type { Receipt } from '../api/records';
import type { RecordDetail } from '../data/queries/shared';
import type { WriteResult } from '../data/writes';
import type { TranslationKey } from '../i18n/translate';
import { leaveScreen } from '../navigation/leaveScreen';
import type { WithOffline } from '../offline/overlay';
import { Colors } from '../ui/colors';

import { ConfirmDialog } from './ConfirmDialog';
import { useI18n } from './I18nProvider';
import { ListEmpty } from './ListEmpty';
import { SkeletonList } from './Skeleton';
import { Text } from './Text';
import { useConfirmedDelete } from './useConfirmedDelete';
import { useRouteFollowsRecord } from './useRouteFollowsRecord';

type Prefix = 'customer' | 'vendor';

/** Said where the device holds nothing of the record and cannot reach the server. */
export function ContactUnavailable({ testPrefix }: { testPrefix: Prefix }) {
  const { t } = useI18n();
  return (
    <View style={styles.screen} testID={`${testPrefix}-unavailable`}>
      <ListEmpty icon="cloud-off-outline" message={t(`offline.${testPrefix}Unavailable`)} />
    </View>
  );
}

/** What a contact's detail screen is: its kind, how it reads its record, and its stack's edit and list screens. */
export type ContactScreen<T, Edit extends string, List extends string> = {
  testPrefix: Prefix;
  useDetail: (id: number) => RecordDetail<T>;
  edit: Edit;
  list: List;
};

type DetailNavigation<Edit extends string, List extends string> = {
  setParams(params: { id: number }): void;
  navigate(tab: 'Receipts', params: { screen: 'ReceiptDetail'; params: { id: number }; initial: false }): void;
  navigate(screen: Edit, params: { id: number }): void;
  navigate(screen: List): void;
  canGoBack(): boolean;
  goBack(): void;
};

/**
 * The record a detail screen shows: it follows the record's id once it uploads, and stays on
 * show while the screen leaves after a delete, which hides it at once when saved on the device.
 * Without a record, `placeholder` stands in: the loading list, or the record is unavailable.
 * Edit opens the stack's edit screen; after a delete the screen leaves, to the list when it was
 * opened from a link.
 */
export function useShownContact<T, Edit extends string, List extends string>(
  { testPrefix, useDetail, edit, list }: ContactScreen<T, Edit, List>,
  navigation: DetailNavigation<Edit, List>,
  routeId: number,
) {
  const detail = useDetail(routeId);
  const id = detail.id;
  useRouteFollowsRecord(navigation, routeId, id);
  const [leavingWith, setLeavingWith] = useState<WithOffline<T> | null>(null);
  const openReceipt = useCallback(
    (receipt: Receipt) => navigation.navigate('Receipts', { screen: 'ReceiptDetail', params: { id: receipt.id }, initial: false }),
    [navigation],
  );
  const actions: ContactActions<WithOffline<T>> = {
    onEdit: () => navigation.navigate(edit, { id }),
    onDeleting: setLeavingWith,
    onDeleted: () => leaveScreen(navigation, list),
  };
  const placeholder = detail.isLoading ? <SkeletonList count={3} /> : <ContactUnavailable testPrefix={testPrefix} />;
  return { id, record: detail.isLoading ? null : (detail.data ?? leavingWith), placeholder, actions, openReceipt };
}

/** Each screen's own look of the frame. */
export type ContactDetailLook = {
  content: StyleProp<ViewStyle>;
  card: StyleProp<ViewStyle>;
  actions: StyleProp<ViewStyle>;
  editButton?: StyleProp<ViewStyle>;
  deleteButton?: StyleProp<ViewStyle>;
  editText: StyleProp<TextStyle>;
  editTextColor?: string;
  deleteText: StyleProp<TextStyle>;
};

/** The frame's texts, as translation keys; `confirmDelete` is given the record's `name`. */
export type ContactDetailTexts = {
  edit: TranslationKey;
  delete: TranslationKey;
  deleteTitle: TranslationKey;
  confirmDelete: TranslationKey;
  /** The toast once the server has taken the delete. */
  deleted: TranslationKey;
};

export type ContactActions<T> = {
  onEdit: () => void;
  /** The record being deleted, or null when the delete failed. */
  onDeleting: (record: T | null) => void;
  onDeleted: () => void;
};

type ContactDetailProps<T extends { name: string }> = {
  testPrefix: Prefix;
  look: ContactDetailLook;
  texts: ContactDetailTexts;
  record: T;
  /** The lines of the record's card. */
  card: ReactNode;
  actions: ContactActions<T>;
  remove: () => Promise<WriteResult>;
  /** The sections below the buttons. */
  children?: ReactNode;
  /** The screen's own dialogs. */
  dialogs?: ReactNode;
};

/** The detail page of a customer or a vendor: its card, edit and delete, and the screen's own sections. */
export function ContactDetail<T extends { name: string }>({
  testPrefix,
  look,
  texts,
  record,
  card,
  actions,
  remove,
  children,
  dialogs,
}: ContactDetailProps<T>) {
  const { t } = useI18n();
  const removal = useConfirmedDelete({
    item: record,
    remove,
    doneMessage: t(texts.deleted),
    onDeleting: actions.onDeleting,
    onDeleted: actions.onDeleted,
  });

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={look.content} testID={`${testPrefix}-detail`}>
        <View style={[styles.card, look.card]}>{card}</View>

        <View style={look.actions}>
          <Button
            mode="contained"
            icon="pencil"
            buttonColor={Colors.primary}
            textColor={look.editTextColor}
            onPress={actions.onEdit}
            style={look.editButton}
            testID={`${testPrefix}-edit`}
          >
            <Text style={look.editText}>{t(texts.edit)}</Text>
          </Button>
          <Button
            mode="outlined"
            icon="delete"
            textColor={Colors.danger}
            onPress={removal.ask}
            style={look.deleteButton}
            testID={`${testPrefix}-delete`}
          >
            <Text style={look.deleteText}>{t(texts.delete)}</Text>
          </Button>
        </View>

        {children}
      </ScrollView>
      {dialogs}
      <ConfirmDialog
        {...removal.dialog}
        title={t(texts.deleteTitle)}
        message={t(texts.confirmDelete, { name: record.name })}
        confirmLabel={t('common.delete')}
        destructive
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  card: { backgroundColor: Colors.card, borderRadius: 12, gap: 6 },
});
