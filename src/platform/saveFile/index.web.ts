import type { SaveFile } from './types';

// The link's address is let go only after the download has had time to start.
const REVOKE_AFTER_MS = 60_000;

/** The workbook is written as a Blob on the web. */
export const canWriteWorkbook = true;

export const saveFile: SaveFile = async ({ name, mimeType, content }) => {
  const blob = typeof content === 'string' ? new Blob([content], { type: mimeType }) : content;
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
};
