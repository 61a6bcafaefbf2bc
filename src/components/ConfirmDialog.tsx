/*
 * Shows a title, a message and two buttons in a Paper dialog, and reports the choice through
 * callbacks. It holds no state: the caller's `visible` opens and closes it, so a callback that
 * leaves `visible` true leaves the dialog on screen. Button texts that are left out fall back to
 * the translated common ones.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { translate } from '../i18n/translate';
import { Colors } from '../ui/colors';

import { LocalePortal } from './I18nProvider';
import { Text } from './Text';

type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel?: string;
  cancelLabel?: string;
  onConfirm: () => void;
  /**
   * Also runs for the cancel button when `onCancel` is not given.
   */
  onDismiss: () => void;
  /** The cancel button's own action, when it differs from dismissing the dialog. */
  onCancel?: () => void;
  /**
   * Changes the confirm button's text colour to the danger one; the behaviour stays the same.
   */
  destructive?: boolean;
  /**
   * The test ids can be set per caller, so that a screen's tests can name its own buttons.
   */
  confirmTestID?: string;
  cancelTestID?: string;
};

/** A confirmation the caller closes itself, so it can stay open while the action runs. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onDismiss,
  onCancel,
  destructive = false,
  confirmTestID = 'confirm-dialog-confirm',
  cancelTestID = 'confirm-dialog-cancel',
}: ConfirmDialogProps) {
  return (
    <LocalePortal>
      <Dialog visible={visible} onDismiss={onDismiss} style={{ backgroundColor: Colors.card }} testID="confirm-dialog">
        <Dialog.Title>
          <Text style={styles.title}>{title}</Text>
        </Dialog.Title>
        <Dialog.Content>
          <Text style={styles.message}>{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel ?? onDismiss} testID={cancelTestID}>
            {cancelLabel ?? translate('common.cancel')}
          </Button>
          <Button onPress={onConfirm} textColor={destructive ? Colors.danger : undefined} testID={confirmTestID}>
            {confirmLabel ?? translate('common.confirm')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </LocalePortal>
  );
}

const styles = StyleSheet.create({
  title: { color: Colors.text, fontSize: 20, fontWeight: '600' },
  message: { color: Colors.text, fontSize: 15 },
});
