import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (
  req: http.IncomingMessage,
  body: string,
) => {
  status: number;
  body?: unknown;
  delayMs?: number;
  /** Drop the connection without answering, as a server that went away. */
  hangUp?: boolean;
  /** Sent as it is, in place of `body` as JSON (a Wi-Fi sign-in page, a cut-off body). */
  raw?: string;
  /** Defaults to application/json. */
  contentType?: string;
  /** More response headers (`Retry-After`). */
  headers?: Record<string, string>;
};

export type TestServer = {
  url: string;
  requests: { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[];
  close(): Promise<void>;
};

/** A real HTTP server on 127.0.0.1 whose answers a test scripts. */
export async function startTestServer(handler: Handler): Promise<TestServer> {
  const requests: TestServer['requests'] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const answer = handler(req, body);
      if (answer.hangUp) {
        req.socket.destroy();
        return;
      }
      const send = () => {
        res.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json', ...answer.headers });
        if (answer.raw !== undefined) res.end(answer.raw);
        else res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
