/*
 * Shows a single button that opens into a three-box password form, or nothing when a change is not
 * available. LoginFieldsForm does the typing, checking and error display; this card supplies the
 * fields, the rules and the mutation. The open flag decides which of the two is mounted, and both
 * a saved change and a cancel return to the button.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useChangePassword, usePasswordChangeAvailable } from '../data/queries/people';
import { passwordChangeErrors } from '../i18n/loginRules';
import { Colors } from '../ui/colors';
import { cardSurface } from '../ui/theme';
import { showToast } from '../ui/toast';

import { useI18n } from './I18nProvider';
import { labelFont, LoginFieldsForm } from './LoginFieldsForm';
import { Text } from './Text';

/** Change one's own password; shown only where the server takes a change. */
export function PasswordChangeCard() {
  // All the hooks stand before the early return, because React needs the same hooks in the same
  // order when availability changes between renders.
  const { t } = useI18n();
  const available = usePasswordChangeAvailable();
  const change = useChangePassword();
  // Closing unmounts the form and drops its state, so typed passwords are gone and reopening
  // starts with empty boxes.
  const [open, setOpen] = useState(false);
  if (!available) return null;

  const title = t('password.title');
  return (
    <View style={styles.card} testID="password-card">
      {open ? (
        <>
          <Text style={styles.heading}>{title}</Text>
          <LoginFieldsForm
            fields={[
              { name: 'current_password', label: t('password.current'), testID: 'password-current', secret: true },
              { name: 'password', label: t('password.new'), testID: 'password-new', secret: true },
              { name: 'password_confirmation', label: t('password.repeat'), testID: 'password-repeat', secret: true },
            ]}
            submitLabel={t('password.save')}
            submitTestID="password-save"
            failureTitle={t('password.failed')}
            validate={(v) =>
              passwordChangeErrors({
                current_password: v.current_password,
                password: v.password,
                password_confirmation: v.password_confirmation,
              })
            }
            onSubmit={async (v) => {
              // The promise form is needed here: its rejection travels into LoginFieldsForm, which
              // places the messages. With plain mutate nothing would be awaited, and the form
              // would treat a refused change as saved.
              await change.mutateAsync({
                current_password: v.current_password,
                password: v.password,
                password_confirmation: v.password_confirmation,
              });
              // Runs only after the mutation resolves, so a refusal leaves the form open and shows
              // no success message.
              showToast('success', t('password.changed'));
              setOpen(false);
            }}
            onCancel={() => setOpen(false)}
            cancelLabel={t('common.cancel')}
          />
        </>
      ) : (
        <Button
          testID="password-change"
          mode="outlined"
          icon="lock-reset"
          onPress={() => setOpen(true)}
          style={styles.button}
          labelStyle={labelFont(title)}
        >
          {title}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardSurface, padding: 16, gap: 10 },
  heading: { fontSize: 16, fontWeight: '700', color: Colors.text },
  button: { borderRadius: 10 },
});
