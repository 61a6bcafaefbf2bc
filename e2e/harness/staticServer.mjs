/*
 * Serves a directory of built web files over HTTP on the loopback address, for pages that must run
 * with no API to answer them. Each request either has its socket destroyed, when it is under
 * `/api/`, or gets a 200 with a file.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

/**
 * Serves the web export alone, with no shop server behind it: API requests have their
 * connection dropped, as when the server is down.
 */
export async function startStaticServer(dir) {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.startsWith('/api/')) {
      req.socket.destroy();
      return;
    }
    let file = path.resolve(root, '.' + decodeURIComponent(url.pathname));
    // Unknown paths and directories get index.html, so the app itself can read the address. `/`
    // resolves to the root without a trailing separator and lands here too.
    if (!file.startsWith(root + path.sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, readable only once listening.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // Kept-alive browser connections would otherwise hold up `close`.
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
