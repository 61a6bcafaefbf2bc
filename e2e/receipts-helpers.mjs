// Shared steps of the receipt and sync journeys: the receipt list and waiting for a condition.
export { eventually } from './harness/waits.mjs';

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

/**
 * Scrolls a paged list off its end and back, as a thumb does: a list that has told the app of its
 * end once says so again only after leaving it, so a page asked for while another answer was due
 * is not lost.
 */
export async function scrollOffEndAndBack(list) {
  await list.evaluate(async (node) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    node.scrollTop = Math.max(0, node.scrollHeight - 3 * node.clientHeight);
    node.dispatchEvent(new Event('scroll'));
    await frame();
    await frame();
    node.scrollTop = node.scrollHeight;
    node.dispatchEvent(new Event('scroll'));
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
