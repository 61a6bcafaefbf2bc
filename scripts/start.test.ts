// `npm start` as an operator or a service manager stops it: SIGTERM to the npm process alone.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'npm-start-test-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/** The live (not zombie) processes of a process group, from /proc. */
function liveInGroup(group: number): number[] {
  const live: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // pid (comm) state ppid pgrp ...; comm may hold spaces and parentheses.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === group && state !== 'Z') live.push(Number(entry));
  }
  return live;
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return check();
}

const onLinux = process.platform === 'linux' ? test : test.skip;

onLinux(
  'SIGTERM to `npm start` stops the whole chain and the server lets go of DATA_DIR',
  async () => {
    const npm = spawn('npm', ['start'], {
      cwd: root,
      // A process group of its own, to find every process of the chain afterwards; the signal goes to npm alone.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        BROWSER: 'none',
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO: '0',
        BACKUPS: 'off',
        // A web export given is served as it is, so nothing is built.
        WEB_DIR: path.join(dataDir, 'no-web'),
      },
    });
    const group = npm.pid!;
    try {
      let output = '';
      npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      expect(await until(() => /listening on http/.test(output), 60_000)).toBe(true);
      expect(existsSync(path.join(dataDir, 'server.pid'))).toBe(true);
      expect(liveInGroup(group).length).toBeGreaterThanOrEqual(4); // npm, sh, start.mjs, tsx, the server

      process.kill(npm.pid!, 'SIGTERM');
      expect(await until(() => liveInGroup(group).length === 0, 10_000)).toBe(true);
      expect(existsSync(path.join(dataDir, 'server.pid'))).toBe(false);
    } finally {
      if (liveInGroup(group).length) process.kill(-group, 'SIGKILL');
    }
  },
  90_000,
);
