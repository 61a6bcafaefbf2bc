/*
 * Draws the sign-in form and turns a failed sign-in into a toast and, for a removed vendor or a
 * paused shop, a box that stays on screen. Login, the connection check and the toast come in as
 * props, so the view holds only form state. A submit checks the fields, clears the old refusal,
 * awaits login and, on rejection, reads the status and code from the response. A separate notice,
 * driven by removedFrom, tells a user why this device signed them out, and gives way to a refusal
 * box.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { HelperLine } from '../../../components/HelperLine';
import { useI18n } from '../../../components/I18nProvider';
import { LanguageToggle } from '../../../components/LanguageToggle';
import { Logo } from '../../../components/Logo';
import { Text } from '../../../components/Text';
import { TextField } from '../../../components/TextField';
import { firstStrongDirection, isolatedIn, rowDirection } from '../../../i18n/direction';
import { urduFontFor } from '../../../i18n/fonts';
import { accessCodeKey, signInFailureText } from '../../../i18n/serverWords';
import { Colors } from '../../../ui/colors';
import type { ToastKind } from '../../../ui/toast';

/**
 * The keys are also the field names that change takes and the keys of the error map.
 */
type LoginForm = { login: string; password: string };

// Two boxes need no form library, which would ship in the first screen's JS.
function loginErrors(values: LoginForm, t: (key: string) => string): Partial<Record<keyof LoginForm, string>> {
  // Only emptiness is checked, without trimming, so a single space passes. An undefined entry
  // means the field has no error.
  return {
    login: values.login.length > 0 ? undefined : t('login.mobileRequired'),
    password: values.password.length > 0 ? undefined : t('login.passwordRequired'),
  };
}
/**
 * login must reject for a failure to be seen: whatever it resolves with is ignored, and the view
 * does nothing further on success.
 */
export type LoginViewProps = {
  /** Signs in; a rejection carries the server's answer. */
  login: (login: string, password: string) => Promise<unknown>;
  /** Whether the device has a connection, asked when a sign-in fails. */
  isConnected: () => boolean;
  /**
   * Used here for failures only, always with the kind 'error'.
   */
  notify: (kind: ToastKind, title: string, detail?: string) => void;
  /** The shop whose owner removed the user this device just signed out ('' when unnamed); null for none. */
  removedFrom?: string | null;
};

/**
 * An omitted removedFrom becomes null here, so the checks below need to tell only null from a
 * string.
 */
export function LoginView({ login, isConnected, notify, removedFrom = null }: LoginViewProps) {
  const { t, isUrdu, direction } = useI18n();
  // True from a valid submit until login settles; it disables the button and shows its spinner.
  const [submitting, setSubmitting] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  // The shop removed this vendor, or the shop itself is paused: said on the screen, not only in
  // a passing toast, in the app's own words.
  const [refusal, setRefusal] = useState<'access.vendorBody' | 'access.suspendedBody' | null>(null);
  // Kept after a failed attempt, so the user can correct one field without typing both again.
  const [values, setValues] = useState<LoginForm>({ login: '', password: '' });
  // Checked on the first submit, then again on every change, as a form library would.
  const [checked, setChecked] = useState(false);
  // Derived on each render, so an error line goes away as soon as its field has text, without
  // another submit.
  const errors = checked ? loginErrors(values, t) : {};
  // Builds the handler for one field. It updates from the current values, so quick changes to both
  // fields do not overwrite each other.
  const change = (name: keyof LoginForm) => (text: string) => setValues((current) => ({ ...current, [name]: text }));

  const onSubmit = async () => {
    // Comes before the return below, since the error lines stay hidden until this is true.
    setChecked(true);
    // Computed again because errors belongs to the render in which this handler was made; on the
    // first submit it is still empty.
    const found = loginErrors(values, t);
    // Nothing is sent and submitting stays false, so the button remains usable. A refusal from an
    // earlier attempt also stays.
    if (found.login || found.password) return;
    setSubmitting(true);
    // Takes the old box away before the request. If removedFrom is set, its notice is visible
    // again until a new refusal arrives.
    setRefusal(null);
    try {
      await login(values.login, values.password);
    } catch (error) {
      // Holds the whole response, so the HTTP code is status.status. The cast checks nothing at
      // run time; the optional chaining is what copes with an error that has no response, such as
      // a dropped connection.
      const status = (error as { response?: { status?: unknown; data?: { code?: unknown } } } | null)?.response;
      // Both the 403 and a known code are needed. A 403 with 'shop_suspended' gives
      // 'access.suspendedBody' and the paused box, while a 401, a dropped connection or a 403
      // without a code leaves null and only the toast.
      setRefusal(status?.status === 403 ? accessCodeKey(status.data?.code) : null);
      // The connection is asked about now, after the failure, and not when the button was pressed.
      // The answer lets the same dropped request read as an offline phone or as a server that
      // cannot be reached.
      notify('error', t('login.failed'), signInFailureText(error, isConnected()));
    } finally {
      // Runs on success and failure, so the button is never left disabled by a rejected login.
      setSubmitting(false);
    }
  };

  // The kit places adornments by side; a field's icon stands at its start, the right in Urdu.
  const start = isUrdu ? 'right' : 'left';
  // start and end are used as computed prop names and spread into the fields. In Urdu the lock
  // icon is passed as right and the show-password button as left; otherwise it is the other way
  // round.
  const end = isUrdu ? 'left' : 'right';

  // The removal notice tests for null and not for truthiness, because an empty shop name must
  // still show it, with the wording that names no shop. A name is passed through isolatedIn so
  // that its direction does not disturb the sentence. In the refusal box the state is itself the
  // translation key of the body, and comparing it with 'access.vendorBody' picks the matching
  // icon, title, hint and testID.
  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Logo size={104} />
          <Text style={styles.appName}>{t('common.appName')}</Text>
          <Text style={styles.subtitle}>{t('login.tagline')}</Text>
        </View>
        <View style={styles.card}>
          {removedFrom !== null && !refusal ? (
            <View style={[styles.revoked, rowDirection(direction)]} testID="login-removed">
              <MaterialCommunityIcons name="account-off-outline" size={22} color={Colors.danger} />
              <View style={styles.revokedText}>
                <Text style={styles.revokedTitle}>
                  {removedFrom ? t('accounts.removed', { shop: isolatedIn(removedFrom, direction) }) : t('accounts.removedNoShop')}
                </Text>
                <Text style={styles.hint}>{t('accounts.removedDetail')}</Text>
              </View>
            </View>
          ) : null}
          {refusal ? (
            <View
              style={[styles.revoked, rowDirection(direction)]}
              testID={refusal === 'access.vendorBody' ? 'login-revoked' : 'login-suspended'}
            >
              <MaterialCommunityIcons
                name={refusal === 'access.vendorBody' ? 'lock-outline' : 'pause-circle-outline'}
                size={22}
                color={Colors.danger}
              />
              <View style={styles.revokedText}>
                <Text style={styles.revokedTitle}>
                  {t(refusal === 'access.vendorBody' ? 'access.vendorTitle' : 'access.suspendedTitle')}
                </Text>
                <Text style={styles.revokedBody}>{t(refusal)}</Text>
                <Text style={styles.hint}>{t(refusal === 'access.vendorBody' ? 'access.vendorHint' : 'access.suspendedHint')}</Text>
              </View>
            </View>
          ) : null}
          <TextField
            testID="login-mobile"
            mode="outlined"
            label={t('login.mobile')}
            placeholder="0300-1234567"
            keyboardType="phone-pad"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="tel"
            textContentType="telephoneNumber"
            value={values.login}
            onChangeText={change('login')}
            error={!!errors.login}
            {...{ [start]: <TextField.Icon icon="cellphone" testID="login-mobile-icon" /> }}
          />
          {errors.login ? (
            <HelperLine type="error" testID="login-mobile-error">
              {errors.login}
            </HelperLine>
          ) : (
            <HelperLine type="info" testID="login-hint">
              <Text style={styles.hint}>{t('login.adminHint')}</Text>
            </HelperLine>
          )}
          <TextField
            testID="login-password"
            mode="outlined"
            label={t('login.password')}
            placeholder={t('login.passwordPlaceholder')}
            secureTextEntry={!showPassword}
            autoCapitalize="none"
            autoCorrect={false}
            value={values.password}
            onChangeText={change('password')}
            onSubmitEditing={() => void onSubmit()}
            error={!!errors.password}
            style={styles.passwordField}
            {...{
              [start]: <TextField.Icon icon="lock" testID="login-password-icon" />,
              [end]: (
                <TextField.Icon
                  icon={showPassword ? 'eye-off' : 'eye'}
                  testID="login-toggle-password"
                  accessibilityLabel={showPassword ? t('login.hidePassword') : t('login.showPassword')}
                  onPress={() => setShowPassword((shown) => !shown)}
                />
              ),
            }}
          />
          {errors.password ? (
            <HelperLine type="error" testID="login-password-error">
              {errors.password}
            </HelperLine>
          ) : null}
          <Button
            testID="login-submit"
            mode="contained"
            buttonColor={Colors.primary}
            onPress={() => void onSubmit()}
            loading={submitting}
            disabled={submitting}
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={firstStrongDirection(t('login.signIn')) === 'rtl' ? urduFontFor('600') : undefined}
          >
            {t('login.signIn')}
          </Button>
        </View>
        {/* An owner who reads only Urdu never passes through English. */}
        <View style={styles.language}>
          <LanguageToggle />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * revoked serves both the removal notice and the refusal box. rowDirection(direction) comes after
 * it in the style array, so what that sets wins over the flexDirection here. language repeats the
 * card's maxWidth of 440 so that the toggle lines up with the card on wide screens.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: Colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24, alignItems: 'stretch' },
  header: { alignItems: 'center', marginBottom: 24, gap: 6 },
  appName: { fontSize: 28, fontWeight: 'bold', color: Colors.text, textAlign: 'center' },
  subtitle: { color: Colors.textSecondary, textAlign: 'center' },
  card: {
    backgroundColor: Colors.card,
    borderRadius: 16,
    padding: 20,
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.border,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  hint: { color: Colors.textSecondary, fontSize: 12 },
  revoked: {
    flexDirection: 'row',
    gap: 10,
    padding: 12,
    marginBottom: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.danger,
  },
  revokedText: { flex: 1, gap: 4 },
  revokedTitle: { fontWeight: 'bold', color: Colors.text },
  revokedBody: { color: Colors.text },
  passwordField: { marginTop: 8 },
  language: { width: '100%', maxWidth: 440, alignSelf: 'center', marginTop: 20, paddingHorizontal: 4 },
  button: { marginTop: 16, borderRadius: 10 },
  buttonContent: { paddingVertical: 6 },
});
