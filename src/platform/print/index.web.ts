import type { PrintHtml } from './types';

// The browser's print() only prints the current window, so the document goes into a hidden
// iframe of its own and that frame's window is printed.
const REMOVE_AFTER_MS = 60_000;
const IMAGE_WAIT_MS = 5_000;

function nextFrame(win: Window): Promise<void> {
  return new Promise((resolve) => win.requestAnimationFrame(() => resolve()));
}

// A logo that neither loads nor fails in time is printed without.
async function waitForImages(doc: Document): Promise<void> {
  const pending = Array.from(doc.images).filter((image) => !image.complete);
  if (pending.length === 0) return;
  const loaded = Promise.all(
    pending.map(
      (image) =>
        new Promise<void>((resolve) => {
          image.addEventListener('load', () => resolve(), { once: true });
          image.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  );
  await Promise.race([loaded, new Promise((resolve) => setTimeout(resolve, IMAGE_WAIT_MS))]);
}

export const printHtml = async function printHtml(html: string): Promise<void> {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.setAttribute('tabindex', '-1');
  frame.setAttribute('data-testid', 'print-frame');
  // Laid out at a page's width but out of sight: a zero-sized frame can print blank.
  Object.assign(frame.style, {
    position: 'fixed',
    left: '-10000px',
    top: '0',
    width: '148mm',
    height: '210mm',
    border: '0',
    visibility: 'hidden',
  });
  document.body.appendChild(frame);

  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    frame.remove();
  };

  try {
    const win = frame.contentWindow;
    const doc = frame.contentDocument;
    if (!win || !doc) throw new Error('No print frame');
    doc.open();
    doc.write(html);
    doc.close();
    // The faces and the logo must be in place before the page is laid out for print.
    await doc.fonts.ready;
    await waitForImages(doc);
    await nextFrame(win);
    win.addEventListener('afterprint', () => setTimeout(remove, 0), { once: true });
    win.focus();
    win.print();
    // Some browsers return from print() before the dialog closes and never send afterprint.
    setTimeout(remove, REMOVE_AFTER_MS);
  } catch (error) {
    remove();
    throw error;
  }
} satisfies PrintHtml;
