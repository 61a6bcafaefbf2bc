/*
 * Shows the sign-in form, checks that both fields are filled, and calls login from the auth
 * provider. A failure always gives a toast, whose second line is worked out from the shape of the
 * error. When the error says that access is blocked, a box above the fields gives the reason as
 * well and stays until the next valid submit. The box depends on two pieces of state set together
 * in the catch block: revoked decides whether it is shown, suspended decides which texts it uses.
 */
import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Button, HelperText } from 'react-native-paper';

import { Colors } from '../../ui/colors';
import { showToast } from '../../ui/toast';
import { accessBlockCodeOf, errorMessageOf, isAccessBlockedError } from '../../api/envelope';
import { Logo } from '../../components/Logo';
import { firstStrongDirection, rowDirection } from '../../i18n/direction';
import { urduFontFor } from '../../i18n/fonts';
import { useI18n } from '../../components/I18nProvider';
import { translate } from '../../i18n/translate';
import { Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { useAuth } from '../../session/AuthProvider';

/**
 * The keys double as field names for change and as keys of the error map, so renaming one touches
 * all three.
 */
type LoginForm = { login: string; password: string };

// Two boxes need no form library, which would ship in the first screen's JS.
function loginErrors(values: LoginForm, t: (key: string) => string): Partial<Record<keyof LoginForm, string>> {
  // Only emptiness is checked: a single space passes, and the format of the number is left to the
  // server. An undefined entry means the field is fine.
  return {
    login: values.login.length > 0 ? undefined : t('login.mobileRequired'),
    password: values.password.length > 0 ? undefined : t('login.passwordRequired'),
  };
}

/**
 * The parts of a failed request that are looked at here. The fields are unknown because anything
 * can be thrown, so each is tested before it is used as text.
 */
type FailureShape = {
  message?: unknown;
  response?: unknown;
  config?: { baseURL?: unknown };
};

/** The second line of the failure toast, most specific cause first. */
export function loginFailureDetail(error: unknown, checkCredentials: string): string {
  // A thrown null or undefined becomes an empty object, falls through both checks below and ends
  // as the 'login.failed' text.
  const failure = (error ?? {}) as FailureShape;
  // A response means the server answered, so its message comes first, with the credentials hint as
  // the fallback.
  if (failure.response) return errorMessageOf(error, checkCredentials) ?? checkCredentials;
  // A config without a response means that a request was made and nothing came back. This check
  // must follow the one above, since an answered request carries a config too.
  if (failure.config) {
    // A missing, empty or non-string baseURL is replaced by a general name, so the sentence never
    // has a hole in it.
    const base = typeof failure.config.baseURL === 'string' && failure.config.baseURL ? failure.config.baseURL : translate('login.theApi');
    return translate('login.unreachable', { address: base });
  }
  // Neither field is there, so the error did not come from a request; its own message is used if
  // it has one.
  return typeof failure.message === 'string' && failure.message ? failure.message : translate('login.failed');
}

export function LoginScreen() {
  const { t, isUrdu, direction } = useI18n();
  const { login } = useAuth();
  // Disables the button and shows its spinner while login is pending.
  const [submitting, setSubmitting] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  // The shop removed this vendor: said on the screen, not only in a passing toast.
  const [revoked, setRevoked] = useState<string | null>(null);
  // Has no effect on its own: the box is drawn only when revoked holds text.
  const [suspended, setSuspended] = useState(false);
  const [values, setValues] = useState<LoginForm>({ login: '', password: '' });
  // Checked on the first submit, then again on every change, as a form library would.
  const [checked, setChecked] = useState(false);
  // Worked out on each render and not stored, so an error disappears as soon as its field is
  // filled.
  const errors = checked ? loginErrors(values, t) : {};
  // Returns a handler for one field. The functional update starts from the latest values, so a
  // change to one field cannot undo a change just made to the other.
  const change = (name: keyof LoginForm) => (text: string) => setValues((current) => ({ ...current, [name]: text }));

  const onSubmit = async () => {
    // Must come before the early return, because this is what makes the error lines appear.
    setChecked(true);
    // Checked afresh because errors still belongs to the render before setChecked, and on a first
    // submit it is empty.
    const found = loginErrors(values, t);
    // Leaves before submitting is set, so nothing has to be undone, and an earlier refusal stays
    // on screen.
    if (found.login || found.password) return;
    setSubmitting(true);
    // Both are cleared before the request, so an old refusal does not stand beside a new attempt.
    setRevoked(null);
    setSuspended(false);
    try {
      // Nothing follows on success; this component does not navigate by itself.
      await login(values.login, values.password);
    } catch (error) {
      // Set for a paused shop as well, since this is what opens the box. The vendor text fills in
      // when the error has no message.
      if (isAccessBlockedError(error)) setRevoked(errorMessageOf(error) ?? t('access.vendorBody'));
      // Runs for every failure, so one without that code sets it to false.
      setSuspended(accessBlockCodeOf(error) === 'shop_suspended');
      // The toast comes even when the box is shown, and its title is the same for every cause.
      showToast('error', t('login.failed'), loginFailureDetail(error, t('login.checkCredentials')));
    } finally {
      // Also runs after a failure, so the button can be pressed again.
      setSubmitting(false);
    }
  };

  // The box picks its body in order: the paused text if suspended, then the translated vendor text
  // if the screen is Urdu and the message does not start right-to-left, otherwise the message as
  // it came. An English message therefore shows as it is on an English screen and is replaced on
  // an Urdu one.
  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Logo size={104} />
          <Text style={styles.appName}>{t('common.appName')}</Text>
          <Text style={styles.subtitle}>{t('login.tagline')}</Text>
        </View>
        <View style={styles.card}>
          {revoked ? (
            <View style={[styles.revoked, rowDirection(direction)]} testID="login-revoked">
              <MaterialCommunityIcons name="lock-outline" size={22} color={Colors.danger} />
              <View style={styles.revokedText}>
                <Text style={styles.revokedTitle}>{suspended ? t('access.suspendedTitle') : t('access.vendorTitle')}</Text>
                <Text style={styles.revokedBody}>
                  {/* The server speaks English; an Urdu screen gives the same news in Urdu. */}
                  {suspended
                    ? t('access.suspendedBody')
                    : isUrdu && firstStrongDirection(revoked) !== 'rtl'
                      ? t('access.vendorBody')
                      : revoked}
                </Text>
                <Text style={styles.hint}>{suspended ? t('access.suspendedHint') : t('access.vendorHint')}</Text>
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
            left={<TextField.Icon icon="cellphone" />}
          />
          {errors.login ? (
            <HelperText type="error" testID="login-mobile-error">
              {errors.login}
            </HelperText>
          ) : (
            <HelperText type="info">
              <Text style={styles.hint}>{t('login.adminHint')}</Text>
            </HelperText>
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
            left={<TextField.Icon icon="lock" />}
            right={
              <TextField.Icon
                icon={showPassword ? 'eye-off' : 'eye'}
                testID="login-toggle-password"
                accessibilityLabel={showPassword ? t('login.hidePassword') : t('login.showPassword')}
                onPress={() => setShowPassword((shown) => !shown)}
              />
            }
          />
          {errors.password ? (
            <HelperText type="error" testID="login-password-error">
              {errors.password}
            </HelperText>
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
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * In the box, rowDirection(direction) follows styles.revoked in the style array, so what it sets
 * wins over the flexDirection given here. flex: 1 on revokedText makes the text wrap beside the
 * icon.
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
  button: { marginTop: 16, borderRadius: 10 },
  buttonContent: { paddingVertical: 6 },
});
