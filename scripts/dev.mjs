// `npm run dev`: the API server and the Expo dev server side by side; when one stops, both stop.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const isWindows = process.platform === 'win32';
const bin = (name) => path.join(root, 'node_modules', '.bin', isWindows ? `${name}.cmd` : name);
const port = process.env.PORT || '8787';
const env = { ...process.env, EXPO_PUBLIC_API_DOMAIN: process.env.EXPO_PUBLIC_API_DOMAIN || `http://127.0.0.1:${port}` };

const children = [
  spawn(bin('tsx'), [path.join('server', 'main.ts')], { cwd: root, env, stdio: 'inherit', shell: isWindows, detached: !isWindows }),
  spawn(bin('expo'), ['start', '--web'], { cwd: root, env, stdio: 'inherit', shell: isWindows, detached: !isWindows }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      // Each child leads its own process group, so its helpers stop with it.
      if (isWindows) child.kill();
      else process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  setTimeout(() => process.exit(code), 500).unref();
}

for (const child of children) {
  child.on('exit', (code) => stopAll(code ?? 0));
  child.on('error', () => stopAll(1));
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
