import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SaveFile } from './types';

/**
 * React Native's Blob cannot be made from bytes, which is how the workbook library hands out an
 * .xlsx; phones export the CSV files, which are text.
 */
export const canWriteWorkbook = false;

const UTI: Record<string, string> = { 'text/csv': 'public.comma-separated-values-text' };

export const saveFile: SaveFile = async ({ name, mimeType, content }) => {
  if (typeof content !== 'string') throw new Error('Only text files can be shared from this device.');
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(content);
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device.');
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name, UTI: UTI[mimeType] });
};
