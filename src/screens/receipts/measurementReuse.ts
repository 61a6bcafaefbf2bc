// Reusing a customer's last measurements of a garment on a new receipt.
import type { Receipt } from '../../api/records';

import { isFilled, type MeasurementState } from './receiptFormRules';

/**
 * The state with every box that is still empty taken from the earlier receipt: measurements and
 * style choices alike. What was typed is never overwritten. The same state comes back when
 * nothing changes, so the form does not redraw.
 */
export function fillEmptyMeasurements(state: MeasurementState, source: Receipt['measurements']): MeasurementState {
  let next: MeasurementState | null = null;
  for (const [field, value] of Object.entries(source ?? {})) {
    if (typeof value !== 'string' || !isFilled(value) || isFilled(state[field])) continue;
    next ??= { ...state };
    next[field] = value;
  }
  return next ?? state;
}
