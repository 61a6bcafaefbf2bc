import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const { startStandInServer } = await tsImport(path.join(root, 'src', 'testing', 'standInServer.ts'), import.meta.url);

export const DEMO_PASSWORD = 'demo1234';
export const OWNER_LOGIN = '03001234567';
export const VENDOR_LOGIN = '03007654321';

/** Loaded from the server's own module so journeys and the seed agree on the large shop. */
const { LARGE_SHOP: largeShop } = await tsImport(path.join(root, 'server', 'demo.ts'), import.meta.url);
/** `customers`, `receipts` and `oldestCustomer` of the shop seeded with `demoSize: 'large'`. */
export const LARGE_SHOP = largeShop;

/**
 * The stand-in shop server with fresh demo data, serving the web export on a free port.
 * `dataDir` is for maintenance commands that work on the same database.
 * - `health: false`: `/api/health` answers 404, like a shop server without it.
 * - `demoSize: 'large'`: a shop of `LARGE_SHOP.customers` customers and `LARGE_SHOP.receipts` receipts.
 * - `databaseUrl`: a PostgreSQL database (`postgres://…`) instead of SQLite in the data directory;
 *   without it a DATABASE_URL of the caller's own environment is not passed on.
 * - `settings`: further settings of `server/main.ts`, such as `{ BACKUPS: 'off' }`.
 */
export function startShopServer({
  webDir = process.env.E2E_WEB_DIR,
  health = true,
  demoSize = 'small',
  databaseUrl = '',
  settings = {},
} = {}) {
  return startStandInServer(DEMO_PASSWORD, webDir, {
    HEALTH_ENDPOINT: health ? 'on' : 'off',
    DEMO_SIZE: demoSize,
    DATABASE_URL: databaseUrl,
    ...settings,
  });
}

/** Signs in through the sign-in screen and waits for the signed-in screens. */
export async function signIn(page, login = OWNER_LOGIN, password = DEMO_PASSWORD) {
  await page.getByTestId('login-mobile').fill(login);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}
