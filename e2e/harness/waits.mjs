// Waits for what the app does on its own time: toasts leaving, the query cache reaching the
// device's storage. Journeys wait for these events, not for a guessed number of seconds.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const { decodeCache } = await tsImport(path.join(root, 'src', 'offline', 'cacheCodec.ts'), import.meta.url);
const { StorageKeys } = await tsImport(path.join(root, 'src', 'platform', 'deviceStore.ts'), import.meta.url);

/** Waits until `check` holds, polling; fails with `message`. */
export async function eventually(check, message, timeout = 15000) {
  const end = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`Timed out: ${message}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Waits until no toast is on screen: each one has faded out (a hidden toast stays in the
 * document at opacity 0). With `text`, first waits for a toast with that text to come.
 */
export async function toastsGone(page, { text, timeout = 15000 } = {}) {
  if (text) await page.locator('[data-testid^="toast-"]').getByText(text).first().waitFor({ timeout });
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="toastAnimatedContainer"]')].every((node) => {
        const style = getComputedStyle(node);
        return style.display === 'none' || Number(style.opacity) === 0;
      }),
    null,
    { timeout, polling: 100 },
  );
}

/**
 * Waits until the screen is at rest: fonts loaded and nothing in the document changed (an
 * animation, a late render) for a few frames in a row. Before screenshots and layout checks.
 * With `network`, also until the page's requests are answered.
 */
export async function screenAtRest(page, { frames = 4, timeout = 30000, network = false } = {}) {
  if (network) {
    // With `network`, the page's requests are answered first (pages made by newPhonePage).
    const idle = () => !page.requestsInFlight?.size;
    for (;;) {
      await eventually(idle, 'the page has its answers', timeout).catch((error) => {
        throw new Error(`${error.message}: ${[...page.requestsInFlight].map((request) => request.url()).join(', ')}`);
      });
      await screenAtRest(page, { frames, timeout });
      if (idle()) return;
    }
  }
  await page.evaluate(
    ({ frames, timeout }) =>
      new Promise((resolve, reject) => {
        let quiet = 0;
        const observer = new MutationObserver(() => (quiet = 0));
        observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error('the screen kept changing'));
        }, timeout);
        const tick = () => {
          quiet += 1;
          if (quiet > frames) {
            clearTimeout(timer);
            observer.disconnect();
            resolve();
          } else requestAnimationFrame(tick);
        };
        document.fonts.ready.then(() => requestAnimationFrame(tick));
      }),
    { frames, timeout },
  );
}

/**
 * Waits until the new receipt's draft on the device holds `text`: the form stores its work a
 * moment after each change, so a reload before that finds nothing to offer.
 */
export async function draftSaved(page, text, { timeout = 15000 } = {}) {
  await page.waitForFunction(
    ({ prefix, wanted }) =>
      Object.keys(localStorage).some((key) => key.startsWith(`${prefix}.`) && (localStorage.getItem(key) ?? '').includes(wanted)),
    { prefix: StorageKeys.receiptDraft, wanted: text },
    { timeout, polling: 100 },
  );
}

/** Waits for a toast with `text` to come and finish sliding in. */
export async function toastSettled(page, text, { timeout = 15000 } = {}) {
  await page.locator('[data-testid^="toast-"]').filter({ hasText: text }).first().waitFor({ timeout });
  await screenAtRest(page, { timeout });
}

/** The query cache as the app last saved it on the device, or null when none is saved. */
export async function storedQueryCache(page) {
  const text = await page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    if (raw == null) return null;
    let index = null;
    try {
      index = JSON.parse(raw);
    } catch {
      return raw;
    }
    if (!index || index.chunked !== 1) return raw;
    const parts = [];
    for (let i = 0; i < index.count; i += 1) {
      const part = localStorage.getItem(`${key}.${index.slot}${i}`);
      if (part == null) return null;
      parts.push(part);
    }
    return parts.join('');
  }, StorageKeys.queryCache);
  if (text == null) return null;
  try {
    return decodeCache(text);
  } catch {
    return null;
  }
}

/**
 * Waits until the device's saved query cache holds data for every key prefix given, such as
 * `['customers-all']` or `['receipts']`, and `check` (given the saved queries) holds too.
 */
export async function cacheSaved(page, prefixes, { check = () => true, timeout = 20000 } = {}) {
  const startsWith = (key, prefix) => prefix.every((part, i) => JSON.stringify(key[i]) === JSON.stringify(part));
  await eventually(
    async () => {
      const client = await storedQueryCache(page);
      const queries = client?.clientState?.queries ?? [];
      const held = (prefix) => queries.some((query) => startsWith(query.queryKey, prefix) && query.state.data !== undefined);
      return prefixes.every(held) && check(queries);
    },
    `the saved cache holds ${prefixes.map((prefix) => JSON.stringify(prefix)).join(', ')}`,
    timeout,
  );
}
