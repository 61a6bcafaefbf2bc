/*
 * Shows whether a vendor has an app login and lets the user give or remove one. The access prop
 * chooses what is drawn: nothing while it is unknown, the mobile with a remove button when there
 * is a login, otherwise a give button or the login form. Local state covers only the open form and
 * a removal under way. The card never changes access itself, so after a write the new state has to
 * arrive through that prop.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { errorMessageOf } from '../../../../api/envelope';
import type { VendorAccess } from '../../../../api/peopleApi';
import { useI18n } from '../../../../components/I18nProvider';
import { labelFont, LoginFieldsForm } from '../../../../components/LoginFieldsForm';
import { Text } from '../../../../components/Text';
import { personErrors } from '../../../../i18n/loginRules';
import { confirmAlert } from '../../../../platform/confirmAlert';
import { Colors } from '../../../../ui/colors';
import { cardSurface } from '../../../../ui/theme';
import type { ToastKind } from '../../../../ui/toast';

export type VendorAccessCardViewProps = {
  /** The vendor's login as the server keeps it; nothing is drawn until it is known. */
  access: VendorAccess | null | undefined;
  /** The vendor's own mobile, which a new login starts with. */
  vendorMobile?: string | null;
  /**
   * Must reject when the write fails, since resolving is what sets off the success toast and
   * closes the form. The resolved value is ignored.
   */
  giveAccess: (body: { mobile: string; password: string }) => Promise<unknown>;
  removeAccess: () => Promise<unknown>;
  notify: (kind: ToastKind, title: string, detail?: string) => void;
};

/** The vendor's own login to vendor mode; shown to the owner where the server keeps one. */
export function VendorAccessCardView({ access, vendorMobile, giveAccess, removeAccess, notify }: VendorAccessCardViewProps) {
  const { t } = useI18n();
  // Counts only while the vendor has no login, because hasAccess is tested first.
  const [giving, setGiving] = useState(false);
  const [removing, setRemoving] = useState(false);
  // Has to stay below the useState calls: access can go from undefined to known between renders,
  // and React needs the same hooks to run each time.
  if (!access) return null;

  // Asks first, then removes, then reports by toast. Failures are caught inside, which is why the
  // button can discard the returned promise.
  const onRemove = async () => {
    const confirmed = await confirmAlert({
      title: t('people.removeAccessTitle'),
      message: t('people.removeAccessMessage'),
      cancelLabel: t('common.cancel'),
      confirmLabel: t('people.removeAccess'),
    });
    // Leaves before removing is set, so a cancelled removal never shows the button as busy.
    if (!confirmed) return;
    setRemoving(true);
    try {
      await removeAccess();
      notify('success', t('people.accessRemoved'));
    } catch (error) {
      notify('error', t('people.accessRemoveFailed'), errorMessageOf(error));
    } finally {
      // Runs after success and failure alike. Without it a failed removal would leave the button
      // disabled, with no way to try again.
      setRemoving(false);
    }
  };

  // Each label is needed twice, as the button's text and as the input to labelFont, so the font is
  // chosen for the very words shown.
  const giveLabel = t('people.giveAccess');
  const removeLabel = t('people.removeAccess');
  return (
    <View style={styles.card} testID="vendor-access">
      <Text style={styles.heading}>{t('people.appAccess')}</Text>
      {access.hasAccess ? (
        <>
          <Text style={styles.line} testID="vendor-access-mobile">
            {t('people.hasAccess', { mobile: access.mobile ?? '' })}
          </Text>
          <Button
            testID="vendor-remove-access"
            mode="outlined"
            icon="account-cancel"
            textColor={Colors.danger}
            onPress={() => void onRemove()}
            loading={removing}
            disabled={removing}
            style={[styles.button, styles.danger]}
            labelStyle={labelFont(removeLabel)}
          >
            {removeLabel}
          </Button>
        </>
      ) : giving ? (
        <LoginFieldsForm
          fields={[
            {
              name: 'mobile',
              label: t('people.mobile'),
              testID: 'access-mobile',
              keyboardType: 'phone-pad',
              placeholder: '0300-1234567',
              initial: vendorMobile ?? '',
            },
            { name: 'password', label: t('people.password'), testID: 'access-password', secret: true },
          ]}
          submitLabel={t('people.accessSave')}
          submitTestID="access-save"
          failureTitle={t('people.accessGiveFailed')}
          validate={(v) => personErrors({ mobile: v.mobile, password: v.password })}
          onSubmit={async (v) => {
            // Only the mobile is trimmed: ' 0300-7654321 ' is sent as '0300-7654321', while the
            // password goes exactly as typed. If this call rejects, the next two lines are
            // skipped, so no success is announced and giving stays true.
            await giveAccess({ mobile: v.mobile.trim(), password: v.password });
            notify('success', t('people.accessGiven'));
            // Needed even though a new access prop would hide the form: giving would otherwise
            // stay true, and the form would reappear as soon as the login was removed.
            setGiving(false);
          }}
          onCancel={() => setGiving(false)}
          cancelLabel={t('common.cancel')}
        />
      ) : (
        <>
          <Text style={styles.line}>{t('people.noAccess')}</Text>
          <Button
            testID="vendor-give-access"
            mode="outlined"
            icon="account-key"
            onPress={() => setGiving(true)}
            style={styles.button}
            labelStyle={labelFont(giveLabel)}
          >
            {giveLabel}
          </Button>
        </>
      )}
    </View>
  );
}

/**
 * danger holds only the border colour and is layered over button, so the remove button keeps the
 * shared corner radius.
 */
const styles = StyleSheet.create({
  card: { ...cardSurface, padding: 16, gap: 10 },
  heading: { fontSize: 16, fontWeight: '700', color: Colors.text },
  line: { fontSize: 14, color: Colors.textSecondary },
  button: { borderRadius: 10 },
  danger: { borderColor: Colors.danger },
});
