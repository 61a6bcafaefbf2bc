import { File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { ShareReceipt } from './types';

// The picture first (what WhatsApp shows in the chat), then the A5 page as a PDF.
export const shareReceipt: ShareReceipt = async ({ name, png, a5Html }) => {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device.');
  const picture = new File(Paths.cache, `${name}.png`);
  if (picture.exists) picture.delete();
  picture.create();
  picture.write(png);
  await Sharing.shareAsync(picture.uri, { mimeType: 'image/png', dialogTitle: name, UTI: 'public.png' });
  const pdf = await printToFileAsync({ html: a5Html });
  await Sharing.shareAsync(pdf.uri, { mimeType: 'application/pdf', dialogTitle: name, UTI: 'com.adobe.pdf' });
};
