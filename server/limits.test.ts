// Slow, idle and too many clients, against real servers with short limits, over raw sockets.
import { connect, type Socket } from 'node:net';

import { DEMO_LOGINS, startTestServer, type TestServer } from './test-helpers';

/**
 * One raw client connection. `received()` gives all text read so far, `closed` resolves on close
 * and does not reject, and `isClosed()` is the same fact as a plain boolean, which the polling
 * loops below need.
 */
type Raw = { socket: Socket; received: () => string; closed: Promise<void>; isClosed: () => boolean };

/**
 * Resolves once the TCP connection is made, which can be before the server's own code has seen it.
 * An error before that rejects.
 */
function open(server: TestServer): Promise<Raw> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let text = '';
    let done = false;
    // latin1 turns each byte into one character, so a chunk boundary cannot split a character. The
    // listener is attached before the connection is made, so no early bytes are missed.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // A socket error with no listener would be thrown and bring the test run down. Writing to a
    // connection the server has just cut can cause one, and the `once` below is used up by the
    // first error.
    socket.on('error', () => {});
    // `done` is set before the promise resolves, so `isClosed()` is already true for code that
    // awaited `closed`.
    const closed = new Promise<void>((r) => socket.once('close', () => ((done = true), r())));
    socket.once('connect', () => resolve({ socket, received: () => text, closed, isClosed: () => done }));
    socket.once('error', reject);
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Writes the bytes in `pieces` parts, `gapMs` apart, until they are all sent or the server hangs up. */
async function trickle(raw: Raw, bytes: Buffer, pieces: number, gapMs: number): Promise<number> {
  // Rounded up so that no more than `pieces` writes are needed: 10 bytes in 4 pieces gives a size
  // of 3 and writes of 3, 3, 3 and 1.
  const size = Math.ceil(bytes.length / pieces);
  let sent = 0;
  while (sent < bytes.length && !raw.isClosed()) {
    raw.socket.write(bytes.subarray(sent, sent + size));
    // Capped at the length, so a result equal to `bytes.length` means everything was written. It
    // counts bytes handed to the socket, not bytes the server has read.
    sent = Math.min(sent + size, bytes.length);
    // No pause follows the last piece, so n pieces take n - 1 gaps. The timings in the tests below
    // are worked out from that.
    if (sent < bytes.length) await pause(gapMs);
  }
  return sent;
}

/** True once the connection closes, false if it is still open after `ms`. */
function closedWithin(raw: Raw, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((r) => (timer = setTimeout(() => r(false), ms)));
  // The timer is cleared whichever side wins, so an early close does not leave it pending for the
  // rest of `ms`.
  return Promise.race([raw.closed.then(() => true), late]).finally(() => clearTimeout(timer));
}

/** The status line of the answer, once one has come (or the connection closed without one). */
async function answer(raw: Raw, ms = 5000): Promise<string> {
  const deadline = Date.now() + ms;
  // Looks every 20 ms for the blank line that ends the headers. A close or the deadline ends the
  // wait too, and then the result is whatever has come, an empty string if nothing has.
  while (!/\r\n\r\n/.test(raw.received()) && !raw.isClosed() && Date.now() < deadline) await pause(20);
  return raw.received().split('\r\n')[0];
}

/**
 * The other times in these tests are multiples or fractions of this. `httpServerOptions` makes
 * Node look for late requests every 500 / 10 = 50 ms, so a cut comes soon after the limit.
 */
const REQUEST_LIMIT = 500;

describe('a request that arrives slowly', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ demo: false, limits: { requestTimeoutMs: REQUEST_LIMIT } });
  });
  afterAll(() => server.stop());

  const body = Buffer.from(JSON.stringify({ login: '03001234567', password: 'x'.repeat(150), device_name: 'slow' }));
  test.each([
    [
      'its body one byte at a time',
      Buffer.concat([
        Buffer.from(`POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`),
        body,
      ]),
    ],
    ['its headers one byte at a time', Buffer.from(`GET /api/health HTTP/1.1\r\nHost: x\r\nX-Slow: ${'y'.repeat(200)}\r\n\r\n`)],
  ])('is cut with 408 once the request limit has passed: %s', async (_name, request) => {
    const raw = await open(server);
    // 100 ms a byte: the whole request would take 20 s and more.
    const sent = await trickle(raw, request, request.length, 100);
    // Fewer bytes written than the request holds means the server hung up first. At 100 ms a byte,
    // a cut just past 500 ms leaves only a handful sent.
    expect(sent).toBeLessThan(request.length);
    expect(raw.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(raw.received()).toContain('"message":"The request took too long to arrive."');
  });

  test('a request that arrives in time is answered on the same connection', async () => {
    const raw = await open(server);
    // Four pieces have three gaps of 50 ms, about 150 ms in all and well inside the 500 ms limit.
    await trickle(raw, Buffer.from('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n'), 4, REQUEST_LIMIT / 10);
    await pause(REQUEST_LIMIT / 5);
    expect(raw.received()).toMatch(/^HTTP\/1\.1 204 /);
    expect(raw.isClosed()).toBe(false);
    raw.socket.destroy();
  });
});

describe('a slow logo upload', () => {
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(20_000, 7)]);
  const boundary = 'slowlogoboundary';
  const upload = (token: string) => {
    // The form is built first because the Content-Length header needs its size in bytes.
    const form = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="logo"; filename="logo.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return Buffer.concat([
      Buffer.from(
        `POST /api/settings/logo HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${form.length}\r\n\r\n`,
      ),
      form,
    ]);
  };

  test('has the upload time, not the request limit: one over three times the request limit is stored', async () => {
    const server = await startTestServer({ limits: { requestTimeoutMs: REQUEST_LIMIT, uploadTimeoutMs: 20_000 } });
    try {
      const token = await server.login(DEMO_LOGINS.owner);
      const raw = await open(server);
      const request = upload(token);
      // Sixteen pieces have fifteen gaps of 100 ms, so sending takes at least 1,500 ms against a
      // request limit of 500 ms. Only the mark set by `allowSlowUpload` keeps `clientErrorHandler`
      // from cutting it.
      expect(await trickle(raw, request, 16, (REQUEST_LIMIT * 3) / 15)).toBe(request.length);
      expect(await answer(raw)).toBe('HTTP/1.1 200 OK');
      raw.socket.destroy();
      expect(await server.db.selectFrom('shops').select('logo').executeTakeFirst()).toEqual({
        logo: expect.stringMatching(/^logos\/.+\.png$/),
      });
    } finally {
      await server.stop();
    }
  }, 20_000);

  test('is cut once the upload time has passed', async () => {
    const server = await startTestServer({ limits: { requestTimeoutMs: REQUEST_LIMIT, uploadTimeoutMs: REQUEST_LIMIT * 2 } });
    try {
      const token = await server.login(DEMO_LOGINS.owner);
      const raw = await open(server);
      const request = upload(token);
      // Would take six times the request limit, three times the upload time.
      expect(await trickle(raw, request, 31, (REQUEST_LIMIT * 6) / 30)).toBeLessThan(request.length);
      // When the upload time runs out, `allowSlowUpload` destroys the socket without writing an
      // answer, so there is no 408 to expect here.
      expect(raw.received()).not.toMatch(/^HTTP\/1\.1 200 /);
      expect(await server.db.selectFrom('shops').select('logo').executeTakeFirst()).toEqual({ logo: null });
    } finally {
      await server.stop();
    }
  }, 20_000);
});

describe('connections', () => {
  test('an idle kept-alive connection is closed after the keep-alive time', async () => {
    const server = await startTestServer({ demo: false, limits: { keepAliveTimeoutMs: 300 } });
    try {
      const raw = await open(server);
      raw.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
      // The 5 seconds are only a ceiling for the wait; the close itself is due soon after the 300
      // ms set above.
      expect(await closedWithin(raw, 5000)).toBe(true);
      expect(raw.received()).toMatch(/^HTTP\/1\.1 204 /);
    } finally {
      await server.stop();
    }
  });

  test('past the most connections at once, a new one is closed; once one leaves, another is let in', async () => {
    const server = await startTestServer({ demo: false, limits: { maxConnections: 2 } });
    try {
      const first = await open(server);
      const second = await open(server);
      await pause(50); // the server has taken both
      // Connecting still succeeds past the limit, because the handshake is finished before the
      // server turns the connection away. The refusal shows as a close with no bytes received.
      const third = await open(server);
      expect(await closedWithin(third, 5000)).toBe(true);
      expect(third.received()).toBe('');

      second.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
      await pause(100);
      expect(second.received()).toMatch(/^HTTP\/1\.1 204 /);

      first.socket.destroy();
      await first.closed;
      // `closed` reports this side only. The server needs a moment to notice that the connection
      // has gone and lower its count.
      await pause(50);
      const fourth = await open(server);
      // `Connection: close` makes the server hang up after answering, so the wait below ends then
      // and not after its full 5 seconds.
      fourth.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      await closedWithin(fourth, 5000);
      expect(fourth.received()).toMatch(/^HTTP\/1\.1 204 /);
      second.socket.destroy();
    } finally {
      await server.stop();
    }
  });
});
