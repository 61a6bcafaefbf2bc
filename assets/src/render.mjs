// Renders the logo SVG to the PNG sizes the app ships. Run: node assets/src/render.mjs
import { readFileSync } from 'node:fs';

import { chromium } from 'playwright-core';
const svg = readFileSync(new URL('./logo.svg', import.meta.url), 'utf8');
/**
 * Resolved against this script's folder, so logo.png lands in assets/ whatever directory the
 * command runs from.
 */
const out = (name) => new URL(`../${name}`, import.meta.url).pathname;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
async function shot(name, size, background) {
  await page.setViewportSize({ width: size, height: size });
  // The size goes in as the root svg's first attributes, and an HTML parser keeps the first of
  // duplicates, so it wins over a size already there.
  await page.setContent(
    `<html><body style="margin:0;background:${background}">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
  );
  // Without omitBackground the browser's default white page would fill the transparent images.
  await page.screenshot({ path: out(name), omitBackground: background === 'transparent' });
}
await shot('logo.png', 512, 'transparent');
await shot('icon.png', 1024, '#1e3a8a');
await shot('adaptive-icon.png', 1024, 'transparent');
await shot('favicon.png', 48, 'transparent');
await browser.close();
