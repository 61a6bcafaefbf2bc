/*
 * Shows the shop's logo and name and lets the logo be added, replaced or removed. A new logo goes
 * from the connection check through chooseLogoFile to the upload, a removal from the confirm
 * dialog to the remove call. The device and server work comes in as LogoActions, and results are
 * told through notify. The card keeps no copy of the picture: it draws shop.logo_url, so a change
 * shows once the shop prop changes.
 */
import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { errorMessageOf } from '../../api/envelope';
import type { Shop } from '../../api/records';
import { useI18n, type TranslateFn } from '../../components/I18nProvider';
import { ShopLogo } from '../../components/ShopLogo';
import { Text } from '../../components/Text';
import { alignmentIn, firstStrongDirection, nameAlignment, rowDirection } from '../../i18n/direction';
import { urduFontFor } from '../../i18n/fonts';
import type { FormFile as LogoFile } from '../../platform/formFile';
import { Colors } from '../../ui/colors';
import { cardSurface } from '../../ui/theme';

import type { Confirm, Notify } from './feedback';
import { checkLogoPicture, type PickedPicture } from './settingsRules';

/** The device's photo library and the shop's logo on the server, as the card uses them. */
export type LogoActions = {
  /**
   * False ends the choice with a toast, and the picker is not opened.
   */
  requestPermission: () => Promise<boolean>;
  /** One square picture, or null when the user backs out. */
  pickPicture: () => Promise<PickedPicture | null>;
  /**
   * The resolved value is ignored; a rejection leads to the failure toast.
   */
  upload: (file: LogoFile) => Promise<unknown>;
  remove: () => Promise<unknown>;
  /**
   * Either this or removing disables both buttons, while the spinner shows only on the button
   * whose action is running.
   */
  uploading: boolean;
  removing: boolean;
};

type LogoCardProps = { shop: Shop; online: boolean; logo: LogoActions; confirm: Confirm; notify: Notify };

/** Permission, picker and the device's own checks, in that order; null when nothing is to be sent. */
async function chooseLogoFile(logo: LogoActions, t: TranslateFn, notify: Notify): Promise<LogoFile | null> {
  if (!(await logo.requestPermission())) {
    notify('error', t('alerts.photoAccessNeeded'), t('alerts.photoAccessHint'));
    return null;
  }
  let picture;
  try {
    picture = await logo.pickPicture();
  } catch {
    // The browser's picker gives up on a file it cannot read as a picture.
    notify('error', t('alerts.unsupportedImage'), t('alerts.unsupportedImageHint'));
    return null;
  }
  // Backing out is a choice and not an error, so it ends without a toast.
  if (!picture) return null;
  const check = checkLogoPicture(picture);
  if (check.ok) return check.file;
  // Any other reason is reported as a picture that is too large, so a reason added to
  // checkLogoPicture would get that text as well.
  if (check.reason === 'unsupported') {
    notify('error', t('alerts.unsupportedImage'), t('alerts.unsupportedImageHint'));
  } else {
    notify('error', t('alerts.pictureTooLarge'), t('alerts.pictureTooLargeHint'));
  }
  return null;
}

/** The shop card: its logo beside its name, with adding, changing and removing the logo. */
export function LogoCard({ shop, online, logo, confirm, notify }: LogoCardProps) {
  const { t, direction } = useI18n();
  // Covers the time when the permission prompt or the picker is open and uploading is not yet set,
  // so a second press cannot open another picker.
  const picking = useRef(false);
  const busy = logo.uploading || logo.removing;
  // Decides between the add and change wording, and whether the remove button is drawn at all.
  const hasLogo = !!shop.logo_url;

  // Shared by upload and removal, so both failures carry the same title and differ only in the
  // error's message.
  const onFailure = (error: unknown) => notify('error', t('alerts.logoNotSaved'), errorMessageOf(error));

  const onChoose = async () => {
    if (busy || picking.current) return;
    if (!online) {
      notify('error', t('offline.youAreOffline'), t('offline.connectToChange'));
      return;
    }
    picking.current = true;
    try {
      const file = await chooseLogoFile(logo, t, notify);
      if (!file) return;
      // Not awaited, so picking is released once the upload has been started, and from then on
      // logo.uploading does the blocking. onFailure is the second argument of then, so it handles
      // a rejected upload but not an error thrown by the success toast.
      void logo.upload(file).then(() => notify('success', t('settings.logoUpdated')), onFailure);
    } finally {
      // Also reached by the early return above, so backing out or a refused picture leaves the
      // button usable.
      picking.current = false;
    }
  };

  // Makes no connection check because its button is disabled offline, unlike the choose button,
  // which stays pressable and answers with a toast.
  const onRemove = async () => {
    const confirmed = await confirm({
      title: t('alerts.removeLogoTitle'),
      message: t('alerts.removeLogoMessage'),
      cancelLabel: t('common.cancel'),
      confirmLabel: t('settings.removeLogo'),
    });
    // Nothing has been sent to the server up to this point, so cancelling needs no clean-up.
    if (!confirmed) return;
    void logo.remove().then(() => notify('success', t('settings.logoRemoved')), onFailure);
  };

  // The labels are kept in variables because labelFont must judge the same text that the button
  // shows.
  const chooseLabel = hasLogo ? t('settings.changeLogo') : t('settings.addLogo');
  const removeLabel = t('settings.removeLogo');
  return (
    <View style={styles.card} testID="settings-shop-card">
      <Text style={[styles.heading, alignmentIn(direction)]}>{t('settings.shop')}</Text>
      <View style={[styles.identity, rowDirection(direction)]}>
        <ShopLogo uri={shop.logo_url} name={shop.name} size={64} />
        <View style={styles.names}>
          <Text style={[styles.name, nameAlignment(shop.name, direction)]} testID="settings-shop-name">
            {shop.name}
          </Text>
          {shop.slug ? <Text style={[styles.slug, nameAlignment(shop.slug, direction)]}>{`@${shop.slug}`}</Text> : null}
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
          loading={logo.uploading}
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
            loading={logo.removing}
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

/**
 * Picks the font by the label's first strong direction, not the screen's; undefined leaves the
 * button's default font in place.
 */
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
