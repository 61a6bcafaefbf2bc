// How far the vendor has got with a receipt's work, as the shop reads it on the card and the detail.
import type { Receipt } from '../contracts/receipt';
import { Colors } from '../ui/colors';

export type VendorProgress = {
  /** The step the vendor reached; null for a value this app does not know. */
  step: 'pending' | 'accepted' | 'completed' | null;
  /** A key of the text table, or the server's own word when it sent one this app does not know. */
  labelKey: string | null;
  text: string | null;
  bg: string;
  color: string;
};

const STEPS = {
  pending: { labelKey: 'receipts.progressToDo', ...Colors.status.cancelled },
  accepted: { labelKey: 'receipts.progressAccepted', ...Colors.status.in_progress },
  completed: { labelKey: 'receipts.progressDone', ...Colors.status.delivered },
} as const;

type Step = keyof typeof STEPS;

const isStep = (value: string): value is Step => Object.prototype.hasOwnProperty.call(STEPS, value);

/**
 * The vendor's progress, or null when no vendor is set. A vendor that has not answered yet is
 * still to do; a word the server sends that this app does not know is shown as it came.
 */
export function vendorProgress(receipt: Pick<Receipt, 'vendor' | 'vendor_status'>): VendorProgress | null {
  if (!receipt.vendor) return null;
  const status = (receipt.vendor_status ?? '').trim();
  const step: Step | null = status === '' ? 'pending' : isStep(status) ? status : null;
  if (step === null) {
    return { step: null, labelKey: null, text: status, bg: Colors.status.cancelled.bg, color: Colors.status.cancelled.text };
  }
  const { labelKey, bg, text } = STEPS[step];
  return { step, labelKey, text: null, bg, color: text };
}

/** The progress in the interface language. */
export function vendorProgressText(progress: VendorProgress, t: (key: string) => string): string {
  return progress.labelKey ? t(progress.labelKey) : (progress.text ?? '');
}
