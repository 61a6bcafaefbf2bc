/*
 * Chooses between the shop console and a short note, judging by the state of the shop list, and
 * draws the one chosen. Data and actions arrive as props; the local state is just whether the
 * new-shop form is open. Console builds the new-shop card, the account section and a shop
 * renderer, then hands them to ConsoleView, which receives the list and search props alongside.
 * Results are announced through notify, and both views share the same sign-out button and styles.
 */
import React, { useCallback, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorMessageOf } from '../../../api/envelope';
import type { NewShop, ShopSummary } from '../../../api/peopleApi';
import { useI18n } from '../../../components/I18nProvider';
import { LanguageToggle } from '../../../components/LanguageToggle';
import { labelFont, LoginFieldsForm } from '../../../components/LoginFieldsForm';
import { Logo } from '../../../components/Logo';
import { Text } from '../../../components/Text';
import type { useAdminShopList } from '../../../data/queries/admin';
import { firstStrongDirection } from '../../../i18n/direction';
import { urduFontFor } from '../../../i18n/fonts';
import { newShopErrors } from '../../../i18n/loginRules';
import { Colors } from '../../../ui/colors';
import { cardSurface } from '../../../ui/theme';
import type { ToastKind } from '../../../ui/toast';

import { ShopCard, type ShopActions } from './components/ShopCard';
import { ConsoleView } from './ConsoleView';

type Notify = (kind: ToastKind, title: string, detail?: string) => void;

/** The server's shops as the screen reads them, a page at a time. */
export type AdminShopList = ReturnType<typeof useAdminShopList>;

/**
 * The intersection brings in suspendShop and resetPassword, which go on to each ShopCard; the
 * remaining props serve the screen itself.
 */
export type AdminViewProps = ShopActions & {
  userName: string | null;
  list: AdminShopList;
  searchText: string;
  onSearchText: (text: string) => void;
  /**
   * Must reject when creation fails: the submit handler treats a resolved promise as success,
   * whatever its value.
   */
  createShop: (body: NewShop) => Promise<unknown>;
  signingOut: boolean;
  onSignOut: () => void;
  /** The operator's own password change, where the server offers it. */
  passwordCard: ReactNode;
  notify: Notify;
};

/**
 * The super administrator's console: the server's shops, a new shop, an owner's password, and
 * suspending a shop. A server without the console's endpoints gets the note that shops are
 * managed elsewhere, and the way out.
 */
export function AdminView(props: AdminViewProps) {
  const { list, userName, signingOut, onSignOut } = props;
  // A failed first read shows the console with its error and a retry, not the note about another server.
  if ((list.hasData && !list.absent) || list.error) return <Console {...props} />;
  // Reached without an error, when there is no data yet or the console is absent. With hasData
  // false and waiting true the note shows a spinner; once an answer says absent and waiting is
  // false, it shows the explanation.
  return <AdminNote loading={list.waiting} userName={userName} signingOut={signingOut} onSignOut={onSignOut} />;
}

type SignOutProps = { signingOut: boolean; onSignOut: () => void };

/**
 * Holds no state of its own: signingOut comes from the parent and drives both the spinner and the
 * disabled state, so a second press does nothing while sign-out runs.
 */
function SignOutButton({ signingOut, onSignOut }: SignOutProps) {
  const { t } = useI18n();
  const signOutLabel = t('common.signOut');
  return (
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
  );
}

/**
 * The rest pattern collects the two sign-out props, which are passed on untouched to the button.
 */
function AdminNote({ loading, userName, ...signOut }: SignOutProps & { loading: boolean; userName: string | null }) {
  const { t } = useI18n();
  // Only the explanatory text waits for loading. The language switch and the sign-out stay usable
  // meanwhile, so a slow server does not trap the user here.
  return (
    <SafeAreaView style={styles.screen} testID="admin-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <Logo size={96} />
        <Text style={styles.title}>{t('admin.title')}</Text>
        {userName ? (
          <Text style={styles.name} testID="admin-name">
            {userName}
          </Text>
        ) : null}
        {loading ? (
          <ActivityIndicator color={Colors.primary} />
        ) : (
          <>
            <Text style={styles.body}>{t('admin.body')}</Text>
            <Text style={styles.hint}>{t('admin.hint')}</Text>
          </>
        )}
        <View style={styles.card}>
          <LanguageToggle />
        </View>
        <SignOutButton {...signOut} />
      </ScrollView>
    </SafeAreaView>
  );
}

function Console({
  list,
  userName,
  searchText,
  onSearchText,
  createShop,
  suspendShop,
  resetPassword,
  signingOut,
  onSignOut,
  passwordCard,
  notify,
}: AdminViewProps) {
  const { t } = useI18n();
  // Swaps the new-shop card between its button and the form. Closing the form unmounts it, so
  // reopening starts with a fresh one.
  const [adding, setAdding] = useState(false);
  const newLabel = t('console.newShop');
  // Memoised so that opening the form or typing in the search does not by itself hand ConsoleView
  // a new renderer. This holds while the parent passes stable callbacks; a changed one must be in
  // the dependencies, or the cards would keep calling the old one.
  const renderShop = useCallback(
    (shop: ShopSummary) => <ShopCard shop={shop} suspendShop={suspendShop} resetPassword={resetPassword} notify={notify} />,
    [suspendShop, resetPassword, notify],
  );

  // Built here as an element, not as a component declared inside Console. A nested component would
  // have a new type at each render, and React would remount the form and lose what was typed.
  const newShop = (
    <View style={styles.card}>
      {adding ? (
        <>
          <Text style={styles.sectionTitle}>{newLabel}</Text>
          <LoginFieldsForm
            fields={[
              { name: 'name', label: t('console.shopName'), testID: 'shop-name' },
              { name: 'owner_name', label: t('console.ownerName'), testID: 'owner-name' },
              {
                name: 'owner_mobile',
                label: t('console.ownerMobile'),
                testID: 'owner-mobile',
                keyboardType: 'phone-pad',
                placeholder: '0300-1234567',
              },
              { name: 'password', label: t('console.ownerPassword'), testID: 'owner-password', secret: true },
            ]}
            submitLabel={t('console.save')}
            submitTestID="shop-save"
            failureTitle={t('console.createFailed')}
            validate={(v) => newShopErrors({ name: v.name, owner_name: v.owner_name, owner_mobile: v.owner_mobile, password: v.password })}
            onSubmit={async (v) => {
              // Awaited before anything else, so a rejection skips both the toast and the closing,
              // and the form stays open. Names and mobile are trimmed, ' Sana ' becoming 'Sana',
              // but the password goes out exactly as typed because spaces in it may be intended.
              await createShop({
                name: v.name.trim(),
                owner_name: v.owner_name.trim(),
                owner_mobile: v.owner_mobile.trim(),
                password: v.password,
              });
              notify('success', t('console.created'));
              // Runs only after a successful create and returns the card to its button.
              setAdding(false);
            }}
            onCancel={() => setAdding(false)}
            cancelLabel={t('common.cancel')}
          />
        </>
      ) : (
        <Button
          testID="admin-new-shop"
          mode="contained"
          icon="store-plus"
          buttonColor={Colors.primary}
          onPress={() => setAdding(true)}
          style={styles.newButton}
          labelStyle={labelFont(newLabel)}
        >
          {newLabel}
        </Button>
      )}
    </View>
  );

  // The password card comes from the caller and may be null where the server does not offer the
  // change; the language switch and the sign-out are present regardless.
  const account = (
    <>
      {passwordCard}
      <View style={styles.card}>
        <LanguageToggle />
      </View>
      <SignOutButton signingOut={signingOut} onSignOut={onSignOut} />
    </>
  );

  // In failure, null means no error and an empty string means an error without a message of its
  // own, so the ?? '' keeps such a failure from looking like success. The list is also passed
  // whole as paging, since it carries the paging fields beside the shops.
  return (
    <SafeAreaView style={styles.screen} testID="admin-screen">
      <ConsoleView
        userName={userName ?? ''}
        shops={list.shops}
        total={list.total}
        paging={list}
        searchText={searchText}
        onSearchText={onSearchText}
        failure={list.error ? (errorMessageOf(list.error) ?? '') : null}
        newShop={newShop}
        account={account}
        renderShop={renderShop}
      />
    </SafeAreaView>
  );
}

/**
 * Shared by the note and the console. The note uses content to centre its column, while the
 * console leaves its arrangement to ConsoleView; changing card affects the language switch in both
 * views and the new-shop card.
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
  sectionTitle: { fontSize: 16, fontWeight: '700', color: Colors.text, marginBottom: 8 },
  newButton: { borderRadius: 10 },
});
