/*
 * Starts one server on a throwaway web directory and checks which file a path yields, which 404s
 * other routes keep, and which base address links in answers carry. All tests share that server
 * and temporary tree, so the shop and owner made in the links test stay in its database for
 * whatever runs later. Requests go through a raw HTTP helper because paths and Host headers must
 * arrive as written. The last table calls makeBaseUrl directly with a stub request and sends
 * nothing.
 */
import type { FastifyRequest } from 'fastify';
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { makeBaseUrl } from './app';
import { createShop, createUser } from './demo';
import { PASSWORD, startTestServer, type TestServer } from './test-helpers';

let server: TestServer;
let root: string;

/** A GET with the path sent exactly as written (fetch would normalise it). */
function rawGet(urlPath: string, headers: Record<string, string> = {}) {
  const { port } = new URL(server.url);
  return new Promise<{ status: number; body: string; type: string }>((resolve, reject) => {
    // A `host` entry in `headers` replaces the Host header Node would derive from the address; the
    // connection still goes to 127.0.0.1.
    const req = httpRequest({ host: '127.0.0.1', port, path: urlPath, method: 'GET', headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type'] ?? '') }));
    });
    // Without this listener a refused connection would surface as an unhandled 'error' event and
    // the promise would never settle.
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'shop-web-'));
  const web = path.join(root, 'dist');
  mkdirSync(path.join(web, '_expo/static/js'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>INDEX');
  writeFileSync(path.join(web, '_expo/static/js/app-1234.js'), 'console.log("app")');
  writeFileSync(path.join(root, 'secret.txt'), 'SECRET');
  // The secret sits one level above the served root. The link's own path lies inside the root, so
  // only following it shows that it leads out.
  symlinkSync(path.join(root, 'secret.txt'), path.join(web, 'link.txt'));
  server = await startTestServer({ webDir: web, demo: false });
});
afterAll(async () => {
  // The server stops first, so it is no longer reading from the tree when that is deleted.
  await server.stop();
  rmSync(root, { recursive: true, force: true });
});

describe('web app', () => {
  test('serves files and falls back to index.html for app routes', async () => {
    const js = await rawGet('/_expo/static/js/app-1234.js');
    expect(js).toMatchObject({ status: 200, body: 'console.log("app")' });
    expect(js.type).toMatch(/javascript/);
    // `/receipt/abc` starts with an r but is not reserved: RESERVED in web.ts wants a slash or the
    // end right after `/r`. The last route also shows that the query plays no part in the lookup.
    for (const route of ['/', '/receipt/abc', '/Receipts/12?x=1']) {
      const page = await rawGet(route);
      expect(page.status).toBe(200);
      expect(page.body).toContain('INDEX');
    }
  });

  // The rows stop at different steps of resolveWebFile: encoded separators and NUL at its first
  // pattern, dot segments after decoding, the link at its real path. `//etc/passwd` is joined
  // below the root, where no such file exists.
  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/_expo/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '//etc/passwd',
    `/${'%2e%2e/'.repeat(8)}etc/passwd`,
    '/link.txt',
    '/%00index.html',
  ])('never serves a file outside the web directory: %s', async (urlPath) => {
    // Only the body is checked, since the handler answers a refused path with index.html and 200,
    // so the status would prove nothing.
    const res = await rawGet(urlPath);
    expect(res.body).not.toContain('SECRET');
    expect(res.body).not.toContain('root:');
  });

  test('API, public pages and files keep their own 404s', async () => {
    const api = await rawGet('/api/nope');
    expect(api.status).toBe(404);
    expect(JSON.parse(api.body)).toEqual({ message: 'Not found.' });
    for (const page of ['/r/unknown-token-0000000000000', '/r/', `/r/${'a'.repeat(300)}`, '/r/unknown-token-0000000000000/x']) {
      const res = await rawGet(page);
      expect(res).toMatchObject({ status: 404, type: 'text/html; charset=utf-8' });
      expect(res.body).toContain('Receipt not found or expired.');
    }
    expect((await rawGet('/j/a/b')).body).toContain('Job sheet not found.');
    // Sent unresolved, the path still begins with `/files/`, so it must get a 404 and not the
    // index page.
    expect((await rawGet('/files/logos/../../shop.sqlite')).status).toBe(404);
  });
});

describe('links', () => {
  test('a forged Host header never reaches links', async () => {
    const shop = await createShop(server.db, { name: 'Link Shop', receipt_prefix: 'LS' });
    await createUser(server.db, { name: 'Owner', role: 'owner', mobile: '03219999999', password: PASSWORD, shop_id: shop });
    const token = await server.login('03219999999');
    // The Host sent differs from the address the server listens on, yet the paging link must begin
    // with server.url.
    const res = await rawGet('/api/customers', { host: 'evil.example:80', authorization: `Bearer ${token}` });
    expect(JSON.parse(res.body).links.first).toBe(`${server.url}/api/customers?page=1`);
  });

  // The stub carries nothing but the Host header; if makeBaseUrl comes to read more of the
  // request, this must grow with it.
  const req = (host: string) => ({ headers: { host } }) as unknown as FastifyRequest;

  // Columns: case name, public URL, listening host, Host header, expected base. The first row also
  // expects the trailing slash to go. In the last, the host is local but port 9999 is not the
  // listening 8787, so the header is dropped.
  test.each([
    ['PUBLIC_URL wins', 'https://shop.example/', '127.0.0.1', 'evil.test:8787', 'https://shop.example'],
    ['a fixed address is used as it is', null, '127.0.0.1', 'evil.test:8787', 'http://127.0.0.1:8787'],
    ['a wildcard address takes a local Host', null, '0.0.0.0', 'localhost:8787', 'http://localhost:8787'],
    ['a wildcard address ignores a foreign Host', null, '0.0.0.0', 'evil.test:8787', 'http://127.0.0.1:8787'],
    ['a wildcard address ignores another port', null, '0.0.0.0', '127.0.0.1:9999', 'http://127.0.0.1:8787'],
  ])('%s', (_name, publicUrl, host, header, expected) => {
    expect(makeBaseUrl(publicUrl, () => ({ host, port: 8787 }))(req(header))).toBe(expected);
  });
});
