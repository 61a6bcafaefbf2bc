import { printAsync } from 'expo-print';

// The system print dialog for one HTML document; rejects when the phone has no print service
// or the job is cancelled (on iOS).
export async function printHtml(html: string): Promise<void> {
  await printAsync({ html });
}
