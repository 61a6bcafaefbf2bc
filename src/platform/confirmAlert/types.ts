export type ConfirmAlertOptions = {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
};

/** A two-button confirmation with a destructive choice; resolves true when it is chosen. */
export type ConfirmAlert = (options: ConfirmAlertOptions) => Promise<boolean>;

/** One confirmation waiting for the app's own dialog to answer it. */
export type ConfirmRequest = ConfirmAlertOptions & { answer(confirmed: boolean): void };

/** Where the app's dialog host listens for confirmations; returns the function that stops it. */
export type SubscribeConfirmRequests = (listener: (request: ConfirmRequest) => void) => () => void;
