// A full receipt on a thermal printer: drawn in Chromium with the web painter and the bundled
// Naskh face, encoded to ESC/POS, then the bytes and the time to send them over a simulated BLE
// link (20-byte writes without response, one every 7.5 ms, one per connection event) and over
// serial at 115,200 baud (10 bits a byte). Writes the decoded pictures to THERMAL_SHOTS
// (default e2e/artifacts/thermal) to be looked at.
//   npx tsx bench/thermal-print.bench.ts
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync, copyFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

import { launchBrowser } from '../e2e/harness/browser.mjs';
import { decodeEscPos, pngOf } from '../src/testing/thermal/escpos';

const root = path.resolve(__dirname, '..');
const SHOTS = process.env.THERMAL_SHOTS || path.join(root, 'e2e', 'artifacts', 'thermal');
const BLE_WRITE = 20;
// What a phone gets once the printer takes the MTU of 185 the app asks for.
const BLE_WRITE_MTU185 = 182;
const BLE_INTERVAL_MS = 7.5;
const BAUD = 115_200;

/**
 * Fills `dir` with what the page needs: two font files, two stub modules, the HTML and the bundled
 * page.js. It must finish before the browser opens the page, since `serve` reads these files from
 * disk on request.
 */
async function bundle(dir: string): Promise<void> {
  const fonts = path.join(root, 'node_modules/@expo-google-fonts/noto-naskh-arabic');
  for (const face of ['400Regular', '700Bold'])
    copyFileSync(path.join(fonts, face, `NotoNaskhArabic_${face}.ttf`), path.join(dir, `${face}.ttf`));
  // The stub exports plain URLs in place of font modules. They must match the names the faces were
  // copied under above, or the page's font requests get a 404.
  writeFileSync(
    path.join(dir, 'fonts.js'),
    "export const NotoNaskhArabic_400Regular = '/400Regular.ttf'; export const NotoNaskhArabic_700Bold = '/700Bold.ttf';",
  );
  // Reports the asset as already local, so its `localUri` is the served URL and the download
  // resolves at once. The react-native alias below points here too, so `Asset` is the one name
  // page code can import from it.
  writeFileSync(
    path.join(dir, 'asset.js'),
    'export const Asset = { fromModule: (uri) => ({ uri, localUri: uri, downloadAsync: async () => {} }) };',
  );
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><script src="/page.js"></script>');
  await build({
    entryPoints: [path.join(root, 'bench/thermal/page.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    outfile: path.join(dir, 'page.js'),
    alias: {
      '@expo-google-fonts/noto-naskh-arabic': path.join(dir, 'fonts.js'),
      'expo-asset': path.join(dir, 'asset.js'),
      'react-native': path.join(dir, 'asset.js'),
    },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
}

function serve(dir: string): Promise<http.Server> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.ttf': 'font/ttf' };
  const server = http.createServer((req, res) => {
    // Keeps the last path segment alone, as every file lies flat in `dir`; for `/` that is empty,
    // which selects index.html.
    const name = path.basename(new URL(req.url ?? '/', 'http://x').pathname) || 'index.html';
    try {
      const body = readFileSync(path.join(dir, name));
      res.writeHead(200, { 'content-type': types[path.extname(name)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so `main` can read the address only after this
  // promise resolves.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'thermal-bench-'));
  await bundle(dir);
  const server = await serve(dir);
  const port = (server.address() as { port: number }).port;
  const browser = await launchBrowser();
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  mkdirSync(SHOTS, { recursive: true });
  console.log('receipt            paper mode    bytes    draw ms  encode ms  BLE s   BLE185 s  serial s');
  for (const name of ['longUrduName', 'severalPayments', 'english']) {
    for (const paper of [58, 80] as const) {
      for (const mode of ['raster', 'column'] as const) {
        // The callback runs inside the page and cannot close over these loop variables, so they
        // travel as an argument. The encoded bytes come back as base64 text.
        const result = (await page.evaluate(
          ([n, p, m]) => (window as unknown as { thermal: { print: (...args: unknown[]) => Promise<unknown> } }).thermal.print(n, p, m),
          [name, paper, mode] as const,
        )) as { bytes: string; drawMs: number; encodeMs: number };
        const bytes = new Uint8Array(Buffer.from(result.bytes, 'base64'));
        // A partly filled last write still costs a whole interval, hence the rounding up: 10,000
        // bytes make 500 writes, 3.75 s. At 182 bytes a write they make 55, about 0.41 s.
        const ble = (Math.ceil(bytes.length / BLE_WRITE) * BLE_INTERVAL_MS) / 1000;
        const ble185 = (Math.ceil(bytes.length / BLE_WRITE_MTU185) * BLE_INTERVAL_MS) / 1000;
        const serial = (bytes.length * 10) / BAUD;
        console.log(
          `${name.padEnd(18)} ${String(paper).padEnd(5)} ${mode.padEnd(7)} ${String(bytes.length).padStart(7)} ${result.drawMs.toFixed(0).padStart(9)} ${result.encodeMs.toFixed(0).padStart(10)} ${ble.toFixed(1).padStart(6)} ${ble185.toFixed(1).padStart(9)} ${serial.toFixed(2).padStart(9)}`,
        );
        // The file name leaves out the mode, so one mode alone is saved; a second would overwrite
        // its picture.
        if (mode === 'raster') writeFileSync(path.join(SHOTS, `${name}-${paper}mm.png`), pngOf(decodeEscPos(bytes).picture));
      }
    }
  }
  await browser.close();
  server.close();
  console.log(`pictures in ${SHOTS}`);
}

// The explicit exit ends the run even when a failure leaves the HTTP server listening, which would
// otherwise keep the process alive.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
