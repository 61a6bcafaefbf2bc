import { printAsync } from 'expo-print';

import type { PrintHtml } from './types';

// The system print dialog for one HTML document; rejects when the phone has no print service
// or the job is cancelled (on iOS).
export const printHtml = async function printHtml(html: string): Promise<void> {
  await printAsync({ html });
} satisfies PrintHtml;
