/*
 * Draws one card for each person who left queued work on the phone, plus a card for work that
 * matches no account. Upload goes straight to the caller's handler. Discard instead stores what
 * was picked in the chosen state, which opens one dialog shared by all cards, and the handler runs
 * when that dialog is confirmed. The view changes no queue itself: the groups and the count come
 * in as props, and the cards change when the caller passes new ones.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Account } from '../../../api/account';
import { ConfirmDialog } from '../../../components/ConfirmDialog';
import { useI18n } from '../../../components/I18nProvider';
import { Text } from '../../../components/Text';
import { isolatedIn, rowDirection } from '../../../i18n/direction';
import type { QueueOp } from '../../../offline/queueTypes';
import { Colors } from '../../../ui/colors';
import { opKind, opTitle } from '../SyncQueueScreen/SyncQueueView';

// A long list stays a glance: the rest is counted.
const SHOWN_ITEMS = 3;

/**
 * The maker's userId serves as the React key and in the card's testID, so no two groups may share
 * a maker. All of a person's ops belong in one group.
 */
export type LeftWorkGroup = { maker: Account; ops: readonly QueueOp[] };

/**
 * The callbacks get the whole account of the maker rather than the listed items, so they act on
 * everything in the group, including items beyond the three shown.
 */
export type LeftWorkViewProps = {
  /** Work removed people of the owner's shop left on this phone, by who left it. */
  groups: readonly LeftWorkGroup[];
  /** How many items of an earlier version belong to no account the phone can tell. */
  unclaimedCount: number;
  /**
   * Runs on the first press, with no confirmation.
   */
  onUpload: (maker: Account) => void;
  /**
   * Runs after the dialog is confirmed, as deleted work cannot be brought back.
   */
  onDiscard: (maker: Account) => void;
  /**
   * Takes no argument, because this work has no maker to name; it covers all the kept-aside items
   * together.
   */
  onDiscardUnclaimed: () => void;
};

/**
 * What the open dialog is about. The kind tells which handler to call and which title and count to
 * show; just the 'left' case carries a group, so the compiler makes the code check the kind before
 * reading it.
 */
type Chosen = { kind: 'left'; group: LeftWorkGroup } | { kind: 'unclaimed' };

/** For a shop's owner: the work left on this phone by people who can no longer upload it. */
export function LeftWorkView({ groups, unclaimedCount, onUpload, onDiscard, onDiscardUnclaimed }: LeftWorkViewProps) {
  // Both hooks stand above the early return because React needs the same hooks to run in the same
  // order on each render.
  const { t, direction } = useI18n();
  // Null means the dialog is closed. A chosen group is kept as it was when its button was pressed,
  // so the dialog's count comes from that group.
  const [chosen, setChosen] = useState<Chosen | null>(null);
  if (groups.length === 0 && unclaimedCount === 0) return null;

  // An account with an empty name is shown by its number, so userId 21 reads "#21". The name is
  // passed through isolatedIn with the interface direction because it is placed inside a
  // translated sentence that may run the other way.
  const nameOf = (group: LeftWorkGroup) => isolatedIn(group.maker.name || `#${group.maker.userId}`, direction);
  // Called by the dialog's confirm button for both kinds of discard; the optional chaining makes
  // it do nothing when no choice is held.
  const confirm = () => {
    if (chosen?.kind === 'left') onDiscard(chosen.group.maker);
    else if (chosen?.kind === 'unclaimed') onDiscardUnclaimed();
    // Clearing the choice closes the dialog. Dismissing does the same without calling a handler.
    setChosen(null);
  };

  // Each card lists its first three ops and counts the rest: five ops give three rows and a count
  // of 2, while exactly three give no extra line. The dialog sits outside the cards, so there is
  // one however many groups there are.
  return (
    <View style={styles.wrap} testID="left-work">
      {groups.map((group) => (
        <View key={`${group.maker.userId}`} style={styles.card} testID={`left-work-${group.maker.userId}`}>
          <View style={[styles.topLine, rowDirection(direction)]}>
            <MaterialCommunityIcons name="account-arrow-right-outline" size={20} color={Colors.accent} />
            <Text style={styles.title}>{t('accounts.leftBy', { name: nameOf(group) })}</Text>
          </View>
          {group.ops.slice(0, SHOWN_ITEMS).map((op) => (
            <View key={op.id} style={[styles.item, rowDirection(direction)]} testID="left-work-item">
              <Text style={styles.itemTitle} numberOfLines={1}>
                {opTitle(op)}
              </Text>
              <Text style={styles.kind}>{opKind(op)}</Text>
            </View>
          ))}
          {group.ops.length > SHOWN_ITEMS ? (
            <Text style={styles.detail}>{t('accounts.more', { count: group.ops.length - SHOWN_ITEMS })}</Text>
          ) : null}
          <Text style={styles.detail}>{t('accounts.leftDetail')}</Text>
          <View style={[styles.buttons, rowDirection(direction)]}>
            <Button
              mode="contained"
              compact
              icon="cloud-upload-outline"
              buttonColor={Colors.primary}
              onPress={() => onUpload(group.maker)}
              testID="left-work-upload"
            >
              {t('accounts.uploadMine')}
            </Button>
            <Button
              mode="outlined"
              compact
              icon="delete-outline"
              textColor={Colors.danger}
              style={styles.discard}
              onPress={() => setChosen({ kind: 'left', group })}
              testID="left-work-discard"
            >
              {t('offline.discard')}
            </Button>
          </View>
        </View>
      ))}
      {unclaimedCount > 0 ? (
        <View style={styles.card} testID="kept-aside">
          <View style={[styles.topLine, rowDirection(direction)]}>
            <MaterialCommunityIcons name="archive-outline" size={20} color={Colors.textSecondary} />
            <Text style={styles.title}>{t('accounts.keptAsideTitle')}</Text>
          </View>
          <Text style={styles.detail}>{t('accounts.keptAsideDetail', { count: unclaimedCount })}</Text>
          <View style={[styles.buttons, rowDirection(direction)]}>
            <Button
              mode="outlined"
              compact
              icon="delete-outline"
              textColor={Colors.danger}
              style={styles.discard}
              onPress={() => setChosen({ kind: 'unclaimed' })}
              testID="kept-aside-discard"
            >
              {t('offline.discard')}
            </Button>
          </View>
        </View>
      ) : null}
      <ConfirmDialog
        visible={chosen !== null}
        title={
          chosen?.kind === 'left' ? t('accounts.discardLeftTitle', { name: nameOf(chosen.group) }) : t('accounts.discardKeptAsideTitle')
        }
        message={t('accounts.discardLeftMessage', {
          count: chosen?.kind === 'left' ? chosen.group.ops.length : unclaimedCount,
        })}
        confirmLabel={t('offline.discard')}
        destructive
        onConfirm={confirm}
        onDismiss={() => setChosen(null)}
      />
    </View>
  );
}

/**
 * The title and itemTitle styles take the free width with flex: 1, which lets a long name shrink
 * instead of pushing the icon or the kind label off the line. The buttons wrap, since translated
 * labels can be too wide for one row.
 */
const styles = StyleSheet.create({
  wrap: { gap: 8, paddingHorizontal: 12, paddingTop: 8, backgroundColor: Colors.background },
  card: { backgroundColor: Colors.card, borderRadius: 12, borderWidth: 1, borderColor: Colors.accent, padding: 12, gap: 6 },
  topLine: { alignItems: 'center', gap: 8 },
  title: { flex: 1, color: Colors.text, fontSize: 15, fontWeight: '700' },
  item: { alignItems: 'center', gap: 8 },
  itemTitle: { flex: 1, color: Colors.text, fontSize: 13 },
  kind: { color: Colors.textSecondary, fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
  detail: { color: Colors.textSecondary, fontSize: 12 },
  buttons: { flexWrap: 'wrap', gap: 8, marginTop: 4 },
  discard: { borderColor: Colors.danger },
});
