/*
 * Collects the signed-in user, the queue's counts, the shop query and its mutations, and hands
 * them to SettingsView as plain props, so the view itself reads no server data. The shop comes
 * from the query when it has answered and from the session until then. Saves are passed as
 * promise-returning functions, because the form waits for the answer and catches a refusal.
 * Navigation to the sync queue, the printer settings and the activity log is wired here too.
 */
import React, { useMemo } from 'react';

import { PasswordChangeCard } from '../../../components/PasswordChangeCard';
import { usePrinterSettings } from '../../../components/usePrinterSettings';
import { useActivityAvailable } from '../../../data/queries/ledger';
import { useRemoveLogo, useSaveMessages, useSaveSettings, useSettingsQuery, useUploadLogo } from '../../../data/queries/settings';
import type { SettingsStackParamList, TabStackScreenProps } from '../../../navigation/navigationTypes';
import { useOffline } from '../../../offline/OfflineProvider';
import { confirmAlert } from '../../../platform/confirmAlert';
import { pickSquareImage, requestLibraryPermission } from '../../../platform/pickImage';
import { printerLink } from '../../../platform/thermalLink';
import { useAuth } from '../../../session/AuthProvider';
import { showToast } from '../../../ui/toast';
import { ExportSection } from '../ExportSection';
import type { LogoActions } from '../LogoCard';
import { PeopleSection } from '../PeopleSection';
import type { ShopFormValues } from '../settingsRules';

import { SettingsView } from './SettingsView';

/**
 * Asks for navigation alone, so the screen can be rendered without a route.
 */
type SettingsScreenProps = Pick<TabStackScreenProps<SettingsStackParamList, 'ShopSettings'>, 'navigation'>;

/** Binds the settings page to the session, the shop's settings on the server and the queue's counts. */
export function SettingsScreen({ navigation }: SettingsScreenProps) {
  const { user, logout } = useAuth();
  const { online, pendingCount, failedCount } = useOffline();
  const settings = useSettingsQuery();
  const save = useSaveSettings<ShopFormValues>();
  const saveMessages = useSaveMessages();
  const upload = useUploadLogo();
  const remove = useRemoveLogo();
  // The order matters: the server's answer wins over the session's copy. Before the first answer
  // data is undefined, and a session that has a shop then fills the page at once, which also keeps
  // loading false.
  const shop = settings.data ?? user?.shop ?? null;
  const printer = usePrinterSettings();
  const activity = useActivityAvailable();

  // Depends on the four members it reads, so the object changes when a function or a pending flag
  // does, and not on every draw. A member added here must be added to the list too, or the card
  // would work with an old value.
  const logo = useMemo<LogoActions>(
    () => ({
      requestPermission: requestLibraryPermission,
      pickPicture: pickSquareImage,
      upload: upload.mutateAsync,
      remove: remove.mutateAsync,
      uploading: upload.isPending,
      removing: remove.isPending,
    }),
    [upload.mutateAsync, upload.isPending, remove.mutateAsync, remove.isPending],
  );

  // The printer row needs at least one transport; with one present but no printer chosen, the name
  // is null and the row still shows. The activity log is passed for the owner alone and only when
  // available, otherwise undefined leaves its card out.
  return (
    <SettingsView
      user={user}
      shop={shop}
      // Only while a fetch really runs: a paused one (offline) shows the page with what there is.
      loading={settings.isLoading && !shop}
      refreshing={settings.isRefetching}
      onRefresh={() => void settings.refetch()}
      online={online}
      pendingCount={pendingCount}
      failedCount={failedCount}
      openSyncQueue={() => navigation.navigate('SyncQueue')}
      printer={
        printerLink.transports().length > 0
          ? { name: printer.settings.printer?.name ?? null, open: () => navigation.navigate('PrinterSettings') }
          : null
      }
      signOut={logout}
      saveShop={save.mutateAsync}
      savingShop={save.isPending}
      saveMessages={saveMessages.mutateAsync}
      logo={logo}
      confirm={confirmAlert}
      notify={showToast}
      passwordCard={<PasswordChangeCard />}
      people={<PeopleSection />}
      exportSection={<ExportSection />}
      openActivity={activity && user?.role === 'owner' ? () => navigation.navigate('Activity') : undefined}
    />
  );
}
