// The stand-in shop server in a child process, on a free port with a fresh database.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Two levels up from `src/testing`. The child also runs here, so the relative `server/main.ts`
 * resolves whatever directory the tests start in.
 */
const ROOT = path.resolve(__dirname, '..', '..');

/**
 * `dataDir` exists only until `close` resolves.
 */
export type StandInServer = { url: string; dataDir: string; close: () => Promise<void> };

/** Further settings of `server/main.ts`, such as `HEALTH_ENDPOINT: 'off'` or `DEMO_SIZE: 'large'`. */
export type StandInSettings = Record<string, string>;

/** Serves only the API unless `webDir` names a web export to serve at `/`. */
export async function startStandInServer(password: string, webDir?: string, settings: StandInSettings = {}): Promise<StandInServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'shop-test-'));
  // `settings` is spread last, so it can override any default above it. Port 0 lets the system
  // choose, so the real address is known only from the child's output.
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join('server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: password,
      WEB_DIR: webDir ?? path.join(dataDir, 'no-web'),
      PUBLIC_URL: '',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on (http:\/\/\S+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      // Both listeners stay on after the start: an unread pipe could fill up and stall the child.
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      // Once the URL has resolved the promise, a later exit, such as the one `close` causes,
      // rejects nothing.
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${code}:\n${output}`));
      });
    });
    return {
      url,
      dataDir,
      async close() {
        // `exit` fires only once, so waiting on a child that already ended with a code would hang.
        if (child.exitCode === null) {
          const exited = new Promise((resolve) => child.once('exit', resolve));
          child.kill('SIGTERM');
          await exited;
        }
        // Removed only after the exit, while nothing writes there any more.
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // A start that timed out leaves the child running, so it is killed before the error goes on.
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
