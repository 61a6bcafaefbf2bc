// An HTTP proxy on 127.0.0.1 that stands between the app and the shop server and does to each
// request what the test says: pass it on, lose it, lose its answer, or answer by itself. With
// delays it also stands for a slow mobile network.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type ProxiedRequest = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };

export type ProxyAction =
  /**
   * Pass the request on, with some headers replaced and those named in `dropHeaders` left out
   * (a server that never sees them, such as one without conditional requests).
   */
  | { kind: 'forward'; headers?: Record<string, string>; dropHeaders?: string[] }
  /** Drop the connection before anything reaches the server. */
  | { kind: 'dropBefore' }
  /** Pass the request on, let the server finish it, then drop the connection unanswered. */
  | { kind: 'dropAfter' }
  /** Answer by itself: `body` as JSON, or as it is when `contentType` is given (a Wi-Fi sign-in page). */
  | { kind: 'answer'; status: number; body: unknown; contentType?: string };

export type ProxyLogEntry = { request: ProxiedRequest; action: ProxyAction['kind']; status?: number; answer?: unknown };

export type FaultProxy = {
  url: string;
  log: ProxyLogEntry[];
  /** Drops every open connection at once, answered or not (a phone that died). */
  dropAll(): void;
  close(): Promise<void>;
};

export type FaultProxyOptions = {
  /** Each request is held this long before it is acted on (the way up of a slow network). */
  requestDelayMs?: number;
  /** Each answer, the server's or the proxy's own, is held this long before it is sent back. */
  answerDelayMs?: number;
};

// No timer at all without a delay, so tests without one keep their exact timing.
function hold(ms: number | undefined): Promise<void> | null {
  return ms && ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : null;
}

export async function startFaultProxy(
  target: string,
  decide: (request: ProxiedRequest) => ProxyAction | Promise<ProxyAction>,
  options: FaultProxyOptions = {},
): Promise<FaultProxy> {
  const upstream = new URL(target);
  const log: ProxyLogEntry[] = [];
  const sockets = new Set<Socket>();
  const agent = new http.Agent({ keepAlive: true });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const request: ProxiedRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      const entry: ProxyLogEntry = { request, action: 'forward' };
      log.push(entry);
      let action: ProxyAction;
      try {
        action = await decide(request);
      } catch {
        action = { kind: 'dropBefore' };
      }
      entry.action = action.kind;
      const up = hold(options.requestDelayMs);
      if (up) await up;
      if (action.kind === 'dropBefore') {
        req.socket.destroy();
        return;
      }
      if (action.kind === 'answer') {
        entry.status = action.status;
        entry.answer = action.body;
        const down = hold(options.answerDelayMs);
        if (down) await down;
        res.writeHead(action.status, { 'Content-Type': action.contentType ?? 'application/json' });
        res.end(action.contentType ? String(action.body ?? '') : JSON.stringify(action.body));
        return;
      }
      const headers: http.OutgoingHttpHeaders = {
        ...req.headers,
        ...(action.kind === 'forward' ? action.headers : {}),
        host: upstream.host,
      };
      delete headers.connection;
      const dropped = new Set((action.kind === 'forward' ? (action.dropHeaders ?? []) : []).map((name) => name.toLowerCase()));
      for (const name of Object.keys(headers)) if (dropped.has(name.toLowerCase())) delete headers[name];
      const forwarded = http.request(
        { host: upstream.hostname, port: upstream.port, method: request.method, path: request.url, headers, agent },
        (answer) => {
          const parts: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => parts.push(chunk));
          answer.on('end', async () => {
            const text = Buffer.concat(parts).toString('utf8');
            entry.status = answer.statusCode;
            try {
              entry.answer = text ? JSON.parse(text) : null;
            } catch {
              entry.answer = text;
            }
            if (action.kind === 'dropAfter') {
              req.socket.destroy();
              return;
            }
            const out = { ...answer.headers };
            delete out.connection;
            delete out['keep-alive'];
            delete out['transfer-encoding'];
            out['content-length'] = String(Buffer.byteLength(text));
            const down = hold(options.answerDelayMs);
            if (down) await down;
            res.writeHead(answer.statusCode ?? 502, out);
            res.end(text);
          });
        },
      );
      forwarded.on('error', () => req.socket.destroy());
      forwarded.end(request.body);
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
    log,
    dropAll: () => {
      for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        agent.destroy();
        server.close(() => resolve());
      }),
  };
}
