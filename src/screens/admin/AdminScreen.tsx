/*
 * Shows a static, scrollable note with the signed-in user's name, a language switch and a sign-out
 * button. Texts come from the i18n provider, and the user and logout from the auth provider, so
 * the component takes no props. Its one piece of state marks a sign-out in progress, which
 * disables the button until the session's end removes the screen.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Logo } from '../../components/Logo';
import { firstStrongDirection } from '../../i18n/direction';
import { urduFontFor } from '../../i18n/fonts';
import { useI18n } from '../../components/I18nProvider';
import { LanguageToggle } from '../../components/LanguageToggle';
import { Text } from '../../components/Text';
import { useAuth } from '../../session/AuthProvider';
import { Colors } from '../../ui/colors';
import { cardSurface } from '../../ui/theme';

/**
 * What a super administrator sees: the app has no screens for that role (every shop read would
 * be refused), so it says where shops are managed and offers the way out.
 */
export function AdminScreen() {
  const { t } = useI18n();
  const { user, logout } = useAuth();
  const [signingOut, setSigningOut] = useState(false);
  // Kept in a variable because the button needs it twice: as its text, and to pick the font by the
  // direction of that text.
  const signOutLabel = t('common.signOut');

  const onSignOut = () => {
    // Never cleared: the screen goes away with the session.
    setSigningOut(true);
    // The promise is deliberately not awaited. The flag is set first, so the button shows its
    // spinner and ignores further presses while logout runs.
    void logout();
  };

  // The name is left out when there is no user or the name is empty. The label font follows the
  // text itself rather than the chosen language: a right-to-left label gets the Urdu font, and
  // otherwise the button keeps its own.
  return (
    <SafeAreaView style={styles.screen} testID="admin-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <Logo size={96} />
        <Text style={styles.title}>{t('admin.title')}</Text>
        {user?.name ? (
          <Text style={styles.name} testID="admin-name">
            {user.name}
          </Text>
        ) : null}
        <Text style={styles.body}>{t('admin.body')}</Text>
        <Text style={styles.hint}>{t('admin.hint')}</Text>
        <View style={styles.card}>
          <LanguageToggle />
        </View>
        <Button
          testID="admin-sign-out"
          mode="outlined"
          icon="logout"
          textColor={Colors.danger}
          loading={signingOut}
          disabled={signingOut}
          onPress={onSignOut}
          style={styles.signOut}
          contentStyle={styles.buttonContent}
          labelStyle={firstStrongDirection(signOutLabel) === 'rtl' ? urduFontFor('600') : undefined}
        >
          {signOutLabel}
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In content, flexGrow lets a short note fill the height and sit in the middle, while a longer one
 * can still scroll. The card and the button stretch to the full width on a phone, and stop at 460
 * on wider screens, centred by the auto margins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  title: { fontSize: 22, fontWeight: '700', color: Colors.text, textAlign: 'center' },
  name: { fontSize: 15, color: Colors.textSecondary, textAlign: 'center' },
  body: { fontSize: 15, lineHeight: 24, color: Colors.text, textAlign: 'center', maxWidth: 420 },
  hint: { fontSize: 14, lineHeight: 22, color: Colors.textSecondary, textAlign: 'center', maxWidth: 420 },
  card: { ...cardSurface, padding: 16, alignSelf: 'stretch', maxWidth: 460, width: '100%', marginHorizontal: 'auto' },
  signOut: { borderColor: Colors.danger, borderRadius: 10, alignSelf: 'stretch', maxWidth: 460, width: '100%', marginHorizontal: 'auto' },
  buttonContent: { paddingVertical: 6 },
});
