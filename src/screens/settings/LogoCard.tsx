import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors } from '../../ui/colors';
import { cardSurface } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { errorMessageOf } from '../../api/envelope';
import type { Shop } from '../../api/records';
import { ShopLogo } from '../../components/ShopLogo';
import { firstStrongDirection, rowDirection } from '../../i18n/direction';
import { urduFontFor } from '../../i18n/fonts';
import { useI18n, type TranslateFn } from '../../components/I18nProvider';
import { Text } from '../../components/Text';
import { useOffline } from '../../offline/OfflineProvider';
import { pickSquareImage, requestLibraryPermission } from '../../platform/pickImage';
import type { FormFile as LogoFile } from '../../platform/formFile';
import { confirmAlert } from '../../platform/confirmAlert';
import { checkLogoPicture } from './settingsRules';
import { useRemoveLogo, useUploadLogo } from '../../offline/queries/settings';

type LogoCardProps = { shop: Shop };

/** Permission, picker and the device's own checks, in that order; null when nothing is to be sent. */
async function chooseLogoFile(t: TranslateFn): Promise<LogoFile | null> {
  if (!(await requestLibraryPermission())) {
    showToast('error', t('alerts.photoAccessNeeded'), t('alerts.photoAccessHint'));
    return null;
  }
  let picture;
  try {
    picture = await pickSquareImage();
  } catch {
    // The browser's picker gives up on a file it cannot read as a picture.
    showToast('error', t('alerts.unsupportedImage'), t('alerts.unsupportedImageHint'));
    return null;
  }
  if (!picture) return null;
  const check = checkLogoPicture(picture);
  if (check.ok) return check.file;
  if (check.reason === 'unsupported') {
    showToast('error', t('alerts.unsupportedImage'), t('alerts.unsupportedImageHint'));
  } else {
    showToast('error', t('alerts.pictureTooLarge'), t('alerts.pictureTooLargeHint'));
  }
  return null;
}

/** The shop card: its logo beside its name, with adding, changing and removing the logo. */
export function LogoCard({ shop }: LogoCardProps) {
  const { t, direction } = useI18n();
  const { online } = useOffline();
  const upload = useUploadLogo();
  const remove = useRemoveLogo();
  const picking = useRef(false);
  const busy = upload.isPending || remove.isPending;
  const hasLogo = !!shop.logo_url;

  const onFailure = (error: unknown) => showToast('error', t('alerts.logoNotSaved'), errorMessageOf(error));

  const onChoose = async () => {
    if (busy || picking.current) return;
    if (!online) {
      showToast('error', t('offline.youAreOffline'), t('offline.connectToChange'));
      return;
    }
    picking.current = true;
    try {
      const file = await chooseLogoFile(t);
      if (!file) return;
      upload.mutate(file, { onSuccess: () => showToast('success', t('settings.logoUpdated')), onError: onFailure });
    } finally {
      picking.current = false;
    }
  };

  const onRemove = async () => {
    const confirmed = await confirmAlert({
      title: t('alerts.removeLogoTitle'),
      message: t('alerts.removeLogoMessage'),
      cancelLabel: t('common.cancel'),
      confirmLabel: t('settings.removeLogo'),
    });
    if (!confirmed) return;
    remove.mutate(undefined, { onSuccess: () => showToast('success', t('settings.logoRemoved')), onError: onFailure });
  };

  const chooseLabel = hasLogo ? t('settings.changeLogo') : t('settings.addLogo');
  const removeLabel = t('settings.removeLogo');
  return (
    <View style={styles.card} testID="settings-shop-card">
      <Text style={styles.heading}>{t('settings.shop')}</Text>
      <View style={[styles.identity, rowDirection(direction)]}>
        <ShopLogo uri={shop.logo_url} name={shop.name} size={64} />
        <View style={styles.names}>
          <Text style={styles.name} testID="settings-shop-name">
            {shop.name}
          </Text>
          {shop.slug ? <Text style={styles.slug}>{`@${shop.slug}`}</Text> : null}
          <Text style={styles.hint}>{hasLogo ? t('settings.logoShown') : t('settings.logoAdd')}</Text>
        </View>
      </View>
      <View style={[styles.buttons, rowDirection(direction)]}>
        <Button
          testID="settings-logo-choose"
          mode="outlined"
          icon="image-edit-outline"
          onPress={onChoose}
          disabled={busy}
          loading={upload.isPending}
          textColor={Colors.primary}
          labelStyle={labelFont(chooseLabel)}
        >
          {chooseLabel}
        </Button>
        {hasLogo ? (
          <Button
            testID="settings-logo-remove"
            mode="text"
            icon="trash-can-outline"
            onPress={onRemove}
            disabled={busy || !online}
            loading={remove.isPending}
            textColor={Colors.danger}
            labelStyle={labelFont(removeLabel)}
          >
            {removeLabel}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

function labelFont(label: string) {
  return firstStrongDirection(label) === 'rtl' ? urduFontFor('600') : undefined;
}

const styles = StyleSheet.create({
  card: {
    ...cardSurface,
    padding: 16,
    gap: 12,
  },
  heading: { fontSize: 16, fontWeight: '700', color: Colors.text },
  identity: { alignItems: 'center', gap: 14 },
  names: { flex: 1, gap: 2 },
  name: { fontSize: 17, fontWeight: '700', color: Colors.text },
  slug: { fontSize: 13, color: Colors.textSecondary },
  hint: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
  buttons: { flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
