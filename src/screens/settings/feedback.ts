import type { ConfirmAlertOptions } from '../../platform/confirmAlert';
import type { ToastKind } from '../../ui/toast';

// What the settings views say and ask; the screens hand in the app's toast and confirmation.
export type Notify = (kind: ToastKind, title: string, detail?: string) => void;
export type Confirm = (options: ConfirmAlertOptions) => Promise<boolean>;
