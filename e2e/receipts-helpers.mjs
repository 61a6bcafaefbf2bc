// Shared steps of the receipt and sync journeys: the receipt list and waiting for a condition.

export const cards = (page) => page.locator('[data-testid^="receipt-card-"]');

export async function openReceiptsTab(page) {
  await page.getByTestId('tab-receipts').click();
  await cards(page).first().waitFor({ timeout: 30000 });
}

/** Scrolls the receipt list to its end, as a finger would. */
export async function scrollListToEnd(page) {
  await page.getByTestId('receipt-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
  });
}

/** The ids of the receipt cards in the document, top to bottom. */
export async function cardIds(page) {
  return cards(page).evaluateAll((nodes) => nodes.map((node) => Number(node.dataset.testid.replace('receipt-card-', ''))));
}

/** Records the receipt list requests the page sends, as their query parameters. */
export function watchListRequests(page) {
  const requests = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/receipts' && request.method() === 'GET') requests.push(Object.fromEntries(url.searchParams));
  });
  return requests;
}

/** Waits until `check` holds, polling; fails with `message`. */
export async function eventually(check, message, timeout = 15000) {
  const end = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`Timed out: ${message}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
