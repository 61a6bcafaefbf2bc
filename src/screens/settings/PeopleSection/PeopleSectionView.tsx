import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, Switch, View } from 'react-native';
import { Button } from 'react-native-paper';

import { errorMessageOf } from '../../../api/envelope';
import type { StaffMember } from '../../../api/peopleApi';
import { useI18n } from '../../../components/I18nProvider';
import { labelFont, LoginFieldsForm } from '../../../components/LoginFieldsForm';
import { Text } from '../../../components/Text';
import type { UserRights } from '../../../contracts/user';
import { nameAlignment, rowDirection } from '../../../i18n/direction';
import { personErrors } from '../../../i18n/loginRules';
import { Colors } from '../../../ui/colors';
import { cardSurface } from '../../../ui/theme';
import type { Confirm, Notify } from '../feedback';

export type NewStaffMember = { name: string; mobile: string; password: string };

export type PeopleSectionViewProps = {
  /** The staff list; null where the server keeps none, undefined until it has answered. */
  staff: StaffMember[] | null | undefined;
  loading: boolean;
  failed: boolean;
  addStaff: (member: NewStaffMember) => Promise<unknown>;
  removeStaff: (id: number) => Promise<unknown>;
  confirm: Confirm;
  notify: Notify;
  /** Sets a staff member's rights; shown only for members the server sends rights with. */
  setRights?: (id: number, rights: Partial<UserRights>) => Promise<unknown>;
};

const RIGHTS = [
  { key: 'can_delete', label: 'shopLedger.rightsCanDelete', testID: 'staff-can-delete' },
  { key: 'can_see_money', label: 'shopLedger.rightsCanSeeMoney', testID: 'staff-can-see-money' },
  { key: 'can_export', label: 'shopLedger.rightsCanExport', testID: 'staff-can-export' },
] as const;

/** The owner's staff logins; absent where the server keeps no staff list. */
export function PeopleSectionView({ staff, loading, failed, addStaff, removeStaff, confirm, notify, setRights }: PeopleSectionViewProps) {
  const { t, direction } = useI18n();
  const [adding, setAdding] = useState(false);
  // The switch shows the new value at once; a refusal puts it back.
  const [pending, setPending] = useState<Record<string, boolean>>({});

  const onToggle = async (member: StaffMember, key: keyof UserRights, value: boolean) => {
    if (!setRights) return;
    const slot = `${member.id}:${key}`;
    setPending((now) => ({ ...now, [slot]: value }));
    try {
      await setRights(member.id, { [key]: value });
      notify('success', t('shopLedger.rightsSaved'));
    } catch (error) {
      notify('error', t('shopLedger.rightsSaveFailed'), errorMessageOf(error));
    } finally {
      setPending((now) => {
        const next = { ...now };
        delete next[slot];
        return next;
      });
    }
  };

  if (staff === null) return null;
  // A server that has not answered yet, offline: nothing to offer until it has.
  if (staff === undefined && !loading && !failed) return null;

  const onRemove = async (member: StaffMember) => {
    const confirmed = await confirm({
      title: t('people.removeTitle', { name: member.name }),
      message: t('people.removeMessage'),
      cancelLabel: t('common.cancel'),
      confirmLabel: t('people.remove'),
    });
    if (!confirmed) return;
    try {
      await removeStaff(member.id);
      notify('success', t('people.removed'));
    } catch (error) {
      notify('error', t('people.removeFailed'), errorMessageOf(error));
    }
  };

  const addLabel = t('people.addStaff');
  return (
    <View style={styles.card} testID="people-section">
      <Text style={styles.heading}>{t('people.title')}</Text>
      <Text style={styles.hint}>{t('people.hint')}</Text>
      {loading ? <ActivityIndicator color={Colors.primary} /> : null}
      {failed ? <Text style={styles.hint}>{t('people.loadFailed')}</Text> : null}
      {staff && staff.length === 0 ? (
        <Text style={styles.empty} testID="people-empty">
          {t('people.empty')}
        </Text>
      ) : null}
      {staff?.map((member) => (
        <View key={member.id} style={styles.member}>
          <View style={[styles.row, rowDirection(direction)]} testID={`staff-${member.id}`}>
            <View style={styles.texts}>
              <Text style={[styles.name, nameAlignment(member.name, direction)]}>{member.name}</Text>
              {member.mobile ? <Text style={[styles.mobile, nameAlignment(member.mobile, direction)]}>{member.mobile}</Text> : null}
            </View>
            <Button
              testID={`staff-remove-${member.id}`}
              mode="text"
              textColor={Colors.danger}
              onPress={() => void onRemove(member)}
              labelStyle={labelFont(t('people.remove'))}
            >
              {t('people.remove')}
            </Button>
          </View>
          {member.rights && setRights
            ? RIGHTS.map((right) => {
                const rights = member.rights as UserRights;
                const slot = `${member.id}:${right.key}`;
                const value = pending[slot] ?? rights[right.key];
                return (
                  <View key={right.key} style={[styles.right, rowDirection(direction)]}>
                    <Text style={[styles.rightLabel, { textAlign: direction === 'rtl' ? 'right' : 'left' }]}>{t(right.label)}</Text>
                    <Switch
                      value={value}
                      disabled={slot in pending}
                      onValueChange={(next) => void onToggle(member, right.key, next)}
                      trackColor={{ true: Colors.primary, false: Colors.border }}
                      accessibilityLabel={`${t(right.label)} · ${member.name}`}
                      testID={`${right.testID}-${member.id}`}
                    />
                  </View>
                );
              })
            : null}
        </View>
      ))}
      {adding ? (
        <LoginFieldsForm
          fields={[
            { name: 'name', label: t('people.name'), testID: 'person-name' },
            { name: 'mobile', label: t('people.mobile'), testID: 'person-mobile', keyboardType: 'phone-pad', placeholder: '0300-1234567' },
            { name: 'password', label: t('people.password'), testID: 'person-password', secret: true },
          ]}
          submitLabel={t('people.save')}
          submitTestID="person-save"
          failureTitle={t('people.addFailed')}
          validate={(v) => personErrors({ name: v.name, mobile: v.mobile, password: v.password })}
          onSubmit={async (v) => {
            await addStaff({ name: v.name.trim(), mobile: v.mobile.trim(), password: v.password });
            notify('success', t('people.added'));
            setAdding(false);
          }}
          onCancel={() => setAdding(false)}
          cancelLabel={t('common.cancel')}
        />
      ) : (
        <Button
          testID="staff-add"
          mode="outlined"
          icon="account-plus"
          onPress={() => setAdding(true)}
          style={styles.button}
          labelStyle={labelFont(addLabel)}
        >
          {addLabel}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardSurface, padding: 16, gap: 10 },
  heading: { fontSize: 16, fontWeight: '700', color: Colors.text },
  hint: { fontSize: 13, lineHeight: 19, color: Colors.textSecondary },
  empty: { fontSize: 14, color: Colors.textSecondary },
  row: { alignItems: 'center', gap: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.border, paddingTop: 8 },
  texts: { flex: 1, gap: 2 },
  member: { gap: 4 },
  right: { alignItems: 'center', gap: 8, paddingVertical: 2 },
  rightLabel: { flex: 1, fontSize: 14, color: Colors.text },
  name: { fontSize: 15, fontWeight: '600', color: Colors.text },
  mobile: { fontSize: 13, color: Colors.textSecondary },
  button: { borderRadius: 10 },
});
