import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from './chromium.mjs';

export const ARTIFACTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser() {
  const executablePath = process.env.CHROMIUM_PATH || findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  return chromium.launch({ executablePath, headless: true, args: FLAGS });
}

/** A phone-sized page that records console errors and uncaught exceptions. */
export async function newPhonePage(browser, { width = 412, height = 860, serviceWorkers = 'allow' } = {}) {
  // A page the service worker controls sends its requests past page.route: a journey that
  // rewrites answers blocks the worker.
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1, serviceWorkers });
  const page = await context.newPage();
  page.errors = [];
  page.on('pageerror', (error) => page.errors.push(String(error)));
  // Requests under way, so a journey can wait for the page's fetches to be answered. The
  // connectivity probe of the API root runs on its own clock and the change stream stays open
  // for good: both are left out.
  page.requestsInFlight = new Set();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname !== '/api/' && pathname !== '/api/events') page.requestsInFlight.add(request);
  });
  page.on('requestfinished', (request) => page.requestsInFlight.delete(request));
  page.on('requestfailed', (request) => page.requestsInFlight.delete(request));
  return page;
}

export async function screenshot(page, name) {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}
