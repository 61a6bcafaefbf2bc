import { Alert } from 'react-native';

import type { ConfirmAlert, ConfirmAlertOptions, ConfirmRequest, SubscribeConfirmRequests } from './types';

/** The platform's two-button alert with a destructive choice; resolves true when it is chosen. */
export const confirmAlert = function confirmAlert({ title, message, cancelLabel, confirmLabel }: ConfirmAlertOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelLabel, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
} satisfies ConfirmAlert;

// The platform's alert answers on phones; the app's dialog host never receives a request here.
export const subscribeConfirmRequests = function subscribeConfirmRequests(_listener: (request: ConfirmRequest) => void) {
  return () => undefined;
} satisfies SubscribeConfirmRequests;

export type { ConfirmAlertOptions, ConfirmRequest } from './types';
