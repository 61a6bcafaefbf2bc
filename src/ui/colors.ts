/**
 * Fixed palette that the Paper theme and the card style draw on, with a background and text pair
 * for each status.
 */
export const Colors = {
  primary: '#1e3a8a',
  accent: '#f59e0b',
  background: '#f8fafc',
  card: '#ffffff',
  danger: '#dc2626',
  success: '#059669',
  text: '#0f172a',
  textSecondary: '#64748b',
  placeholder: '#94a3b8',
  border: '#e2e8f0',
  status: {
    pending: { bg: '#fef3c7', text: '#92400e' },
    in_progress: { bg: '#dbeafe', text: '#1e40af' },
    ready: { bg: '#ede9fe', text: '#5b21b6' },
    delivered: { bg: '#d1fae5', text: '#065f46' },
    cancelled: { bg: '#f3f4f6', text: '#374151' },
    unpaid: { bg: '#fee2e2', text: '#991b1b' },
    partial: { bg: '#ffedd5', text: '#9a3412' },
    paid: { bg: '#d1fae5', text: '#065f46' },
  },
} as const;

/**
 * Derived from the keys above, so adding a status there widens this union, and removing one makes
 * code still naming it fail type checking.
 */
export type StatusColorKey = keyof typeof Colors.status;
