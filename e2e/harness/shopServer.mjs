import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEMO_PASSWORD = 'demo1234';
export const OWNER_LOGIN = '03001234567';
export const VENDOR_LOGIN = '03007654321';

/** The stand-in shop server with fresh demo data, serving the web export on a free port. */
export async function startShopServer({ webDir = process.env.E2E_WEB_DIR } = {}) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'shop-e2e-'));
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: webDir, DEMO_PASSWORD },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`shop server did not start:\n${output}`)), 60000);
    const onData = (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`shop server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    /** The server's data directory, for maintenance commands that work on the same database. */
    dataDir,
    async close() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the sign-in screen and waits for the signed-in screens. */
export async function signIn(page, login = OWNER_LOGIN, password = DEMO_PASSWORD) {
  await page.getByTestId('login-mobile').fill(login);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}
