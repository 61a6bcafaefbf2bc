import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const { startStandInServer } = await tsImport(path.join(root, 'src', 'testing', 'standInServer.ts'), import.meta.url);

export const DEMO_PASSWORD = 'demo1234';
export const OWNER_LOGIN = '03001234567';
export const VENDOR_LOGIN = '03007654321';

/**
 * The stand-in shop server with fresh demo data, serving the web export on a free port.
 * `dataDir` is for maintenance commands that work on the same database.
 */
export function startShopServer({ webDir = process.env.E2E_WEB_DIR } = {}) {
  return startStandInServer(DEMO_PASSWORD, webDir);
}

/** Signs in through the sign-in screen and waits for the signed-in screens. */
export async function signIn(page, login = OWNER_LOGIN, password = DEMO_PASSWORD) {
  await page.getByTestId('login-mobile').fill(login);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}
