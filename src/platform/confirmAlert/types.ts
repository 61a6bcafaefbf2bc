export type ConfirmAlertOptions = {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
};

/** A two-button confirmation with a destructive choice; resolves true when it is chosen. */
export type ConfirmAlert = (options: ConfirmAlertOptions) => Promise<boolean>;
