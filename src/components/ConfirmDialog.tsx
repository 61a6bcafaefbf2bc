import React from 'react';
import { Button, Dialog, Portal } from 'react-native-paper';

import { Colors } from '../ui/colors';
import { Text } from '../i18n/Text';

type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel?: string;
  onConfirm: () => void;
  onDismiss: () => void;
  destructive?: boolean;
};

/** A confirmation the caller closes itself, so it can stay open while the action runs. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel = 'Confirm',
  onConfirm,
  onDismiss,
  destructive = false,
}: ConfirmDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={{ backgroundColor: Colors.card }} testID="confirm-dialog">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={{ color: Colors.text, fontSize: 15 }}>{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} testID="confirm-dialog-cancel">
            Cancel
          </Button>
          <Button
            onPress={onConfirm}
            textColor={destructive ? Colors.danger : undefined}
            testID="confirm-dialog-confirm"
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
