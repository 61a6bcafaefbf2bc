// `npm start`: build the web export when it is missing or stale, then serve it with the API.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './webBuild.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const index = path.join(dist, 'index.html');
const isWindows = process.platform === 'win32';
const bin = (name) => path.join(root, 'node_modules', '.bin', isWindows ? `${name}.cmd` : name);

/** Newest modification time of the files the web export is built from. */
function newestSource() {
  let newest = 0;
  const visit = (target) => {
    // A listed path that does not exist is skipped and adds no time.
    let info;
    try {
      info = statSync(target);
    } catch {
      return;
    }
    // Only files count towards the newest time; a folder's own time is ignored.
    if (info.isDirectory()) {
      for (const entry of readdirSync(target)) {
        if (entry !== 'node_modules' && !entry.startsWith('.')) visit(path.join(target, entry));
      }
    } else if (info.mtimeMs > newest) {
      newest = info.mtimeMs;
    }
  };
  for (const name of ['src', 'assets', 'app.config.ts', 'app.json', 'package.json', 'index.ts', 'scripts/webBuild.mjs'])
    visit(path.join(root, name));
  return newest;
}

function needsBuild() {
  // Returning here keeps statSync from throwing on a missing index.html, whose time stands for the
  // whole export.
  if (!existsSync(index)) return true;
  return statSync(index).mtimeMs < newestSource();
}

function openBrowser(url) {
  if (process.env.BROWSER === 'none') return;
  // On Windows, start takes a first quoted argument as the window title, so an empty one precedes
  // the URL.
  const [command, args] =
    process.platform === 'darwin' ? ['open', [url]] : isWindows ? ['cmd', ['/c', 'start', '""', url]] : ['xdg-open', [url]];
  try {
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    // A missing command arrives as an error event, not a throw; without a listener it would end
    // this process.
    child.on('error', () => {});
    child.unref();
  } catch {
    // No browser to open; the URL is printed above.
  }
}

// WEB_DIR names a web export that is served as it is; without it, dist/ is built when stale.
const webDir = process.env.WEB_DIR ? path.resolve(process.env.WEB_DIR) : dist;
const webIndex = path.join(webDir, 'index.html');

if (!process.env.WEB_DIR && needsBuild()) {
  console.log('Building the web app...');
  if (!(await buildWeb(dist))) {
    if (existsSync(index)) console.warn('The web build failed; serving the previous build in dist/.');
    else console.warn('The web build failed; starting the API without the web app.');
  }
}

const server = spawn(bin('tsx'), [path.join('server', 'main.ts')], {
  cwd: root,
  env: { ...process.env, WEB_DIR: webDir },
  stdio: ['inherit', 'pipe', 'inherit'],
  shell: isWindows,
});

let opened = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const match = !opened && /listening on (http\S+)/.exec(chunk.toString());
  if (match && existsSync(webIndex)) {
    opened = true;
    openBrowser(`${match[1]}/`);
  }
});

let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stop(signal));
}
// `npm start` runs this under `sh -c`, and npm hands a SIGTERM to that shell alone: the shell dies
// without passing it on, and this process is left orphaned with the server running. Under npm the
// shell going away is that SIGTERM, so it stops the server as one would (`nohup node
// scripts/start.mjs` outliving its terminal is left alone).
const parent = process.ppid;
if (!isWindows && process.env.npm_lifecycle_event) {
  setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM');
  }, 250).unref();
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
