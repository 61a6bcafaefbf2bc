/*
 * Exercises what the server sends to browsers: the web app's files and fallback page, the public
 * receipt and job sheet pages, the headers against framing, and the base address of its links. One
 * server, started on a temporary web directory without demo data, is shared by the tests, so those
 * needing a shop create their own with a distinct owner's mobile. Requests whose exact path or
 * Host matters go through a raw HTTP helper, the others through fetch or the test server's own
 * calls. The final table calls the address function directly with a minimal request.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';

import { createShop, createUser } from './accounts';
import { makeBaseUrl } from './app';
import { PASSWORD, startTestServer, type TestServer } from './test-helpers';

let server: TestServer;
let root: string;

/** A GET with the path sent exactly as written (fetch would normalise it). */
function rawGet(urlPath: string, headers: Record<string, string> = {}) {
  const { port } = new URL(server.url);
  return new Promise<{ status: number; body: string; type: string }>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path: urlPath, method: 'GET', headers }, (res) => {
      let body = '';
      // Decodes across chunks, so a character split between two of them is not garbled.
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      // Any status resolves, 404 included; only a failed connection rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type'] ?? '') }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  // The web directory is a child of root, which leaves room for a file that is outside it yet just
  // one step up.
  root = mkdtempSync(path.join(tmpdir(), 'shop-web-'));
  const web = path.join(root, 'dist');
  mkdirSync(path.join(web, '_expo/static/js'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>INDEX');
  writeFileSync(path.join(web, '_expo/static/js/app-1234.js'), 'console.log("app")');
  writeFileSync(path.join(root, 'secret.txt'), 'SECRET');
  // The link's own path lies inside the web directory and only its target is outside, so comparing
  // path text alone would let it through.
  symlinkSync(path.join(root, 'secret.txt'), path.join(web, 'link.txt'));
  server = await startTestServer({ webDir: web, demo: false });
});
afterAll(async () => {
  // The server stops first, so it is no longer using the directory when that is deleted.
  await server.stop();
  rmSync(root, { recursive: true, force: true });
});

describe('web app', () => {
  test('serves files and falls back to index.html for app routes', async () => {
    const js = await rawGet('/_expo/static/js/app-1234.js');
    expect(js).toMatchObject({ status: 200, body: 'console.log("app")' });
    expect(js.type).toMatch(/javascript/);
    for (const route of ['/', '/receipt/abc', '/Receipts/12?x=1']) {
      const page = await rawGet(route);
      expect(page.status).toBe(200);
      expect(page.body).toContain('INDEX');
    }
  });

  // The rows leave the directory in different ways: plain and encoded dots, encoded slashes and
  // backslash, a doubled slash, a symbolic link and a null byte.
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
    const res = await rawGet(urlPath);
    // The status is left open, as both a 404 and the fallback page are acceptable. The marker on
    // the next line is how the root entry of a Unix password file begins.
    expect(res.body).not.toContain('SECRET');
    expect(res.body).not.toContain('root:');
  });

  test('API, public pages and files keep their own 404s', async () => {
    // An unknown API path must answer in JSON; the index.html fallback would give a client a page
    // with status 200.
    const api = await rawGet('/api/nope');
    expect(api.status).toBe(404);
    expect(JSON.parse(api.body)).toEqual({ message: 'Not found.' });
    // An unknown token, an empty one, an overlong one and an extra path segment must all give the
    // same page, so the answer does not show which was wrong.
    for (const page of ['/r/unknown-token-0000000000000', '/r/', `/r/${'a'.repeat(300)}`, '/r/unknown-token-0000000000000/x']) {
      const res = await rawGet(page);
      expect(res).toMatchObject({ status: 404, type: 'text/html; charset=utf-8' });
      expect(res.body).toContain('Receipt not found or expired.');
    }
    expect((await rawGet('/j/a/b')).body).toContain('Job sheet not found.');
    expect((await rawGet('/files/logos/../../shop.sqlite')).status).toBe(404);
  });
});

describe('framing', () => {
  test('no page of the app, its files or the public pages may be shown in another site’s frame', async () => {
    const shop = await createShop(server.db, { name: 'Frame Shop', receipt_prefix: 'FS' });
    await createUser(server.db, { name: 'Owner', role: 'owner', mobile: '03219999998', password: PASSWORD, shop_id: shop });
    const token = await server.login('03219999998');
    const customer = await server.call('POST', '/api/customers', { token, body: { name: 'Frame Customer', mobile: '0300-7000001' } });
    const receipt = await server.call('POST', '/api/receipts', {
      token,
      body: {
        customer_id: customer.body.data.id,
        receipt_date: '2026-01-01',
        delivery_date: '2026-01-10',
        order_type: 'stitching',
        total_amount: 1000,
      },
    });
    const tokens = await server.db
      .selectFrom('receipts')
      .select(['public_token', 'job_sheet_token'])
      .where('id', '=', receipt.body.data.id)
      .executeTakeFirstOrThrow();
    const paths = [
      '/',
      '/receipts/12',
      '/_expo/static/js/app-1234.js',
      `/r/${tokens.public_token}`,
      `/j/${tokens.job_sheet_token}`,
      '/r/nothing',
    ];
    for (const urlPath of paths) {
      const res = await fetch(server.url + urlPath);
      // The path is part of both arrays so that a failure names the page concerned.
      expect([urlPath, res.headers.get('x-frame-options')]).toEqual([urlPath, 'DENY']);
      // One policy only: a second header would be read as a further policy, not a replacement.
      const policy = res.headers.get('content-security-policy') ?? '';
      // Headers.get joins repeated headers with a comma, so a second policy would make this two
      // parts.
      expect(policy.split(',')).toHaveLength(1);
      expect(policy).toMatch(/(^|;\s*)frame-ancestors 'none'(;|$)/);
    }
  });
});

describe('links', () => {
  test('a forged Host header never reaches links', async () => {
    const shop = await createShop(server.db, { name: 'Link Shop', receipt_prefix: 'LS' });
    await createUser(server.db, { name: 'Owner', role: 'owner', mobile: '03219999999', password: PASSWORD, shop_id: shop });
    const token = await server.login('03219999999');
    const res = await rawGet('/api/customers', { host: 'evil.example:80', authorization: `Bearer ${token}` });
    expect(JSON.parse(res.body).links.first).toBe(`${server.url}/api/customers?page=1`);
  });

  // Carries nothing but the Host header, so the function under test can rely on no other part of
  // the request here.
  const req = (host: string) => ({ headers: { host } }) as unknown as FastifyRequest;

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
