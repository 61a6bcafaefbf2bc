import type { ShareReceipt } from './types';

const REVOKE_AFTER_MS = 60_000;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

// The share sheet where the browser can share files (phones' browsers); a download elsewhere.
// A browser makes no PDF without its print dialog, so the web shares the picture alone.
export const shareReceipt: ShareReceipt = async ({ name, png }) => {
  const file = new File([png.slice().buffer], `${name}.png`, { type: 'image/png' });
  const share = navigator as Navigator & { canShare?: (data: { files: File[] }) => boolean };
  if (typeof share.share === 'function' && share.canShare?.({ files: [file] })) {
    try {
      await share.share({ files: [file], title: name });
      return;
    } catch (error) {
      // Closing the sheet is the user's choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }
  download(file);
};
