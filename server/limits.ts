// How long a client may take and how many may be connected, so slow or idle clients cannot hold
// the server's connections.
import { STATUS_CODES, type ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyRequest } from 'fastify';

export type ConnectionLimits = {
  /** A request, headers and body, must arrive whole within this time. */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request on it closes after this time. */
  keepAliveTimeoutMs: number;
  /** Connections open at once; more are closed as they arrive. */
  maxConnections: number;
  /**
   * What a signed-in upload (the shop logo, up to 2 MB) may take in place of the request limit:
   * 2 MB in 3 minutes is about 12 KB/s, a phone on a weak EDGE signal.
   */
  uploadTimeoutMs: number;
  /** How often an open event stream gets its comment line (and its token is looked at again). */
  streamHeartbeatMs: number;
};

export const DEFAULT_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  maxConnections: 5000,
  uploadTimeoutMs: 180_000,
  streamHeartbeatMs: 25_000,
};

const SLOW_UPLOAD = Symbol('slowUpload');
type MarkedSocket = Socket & { [SLOW_UPLOAD]?: boolean };

/** Options for Node's HTTP server: its own checks cut a request that is late. */
export function httpServerOptions(limits: ConnectionLimits): ServerOptions {
  return {
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node looks for late requests only this often (30 s unless told), so a cut would come up to that much late.
    connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(limits.requestTimeoutMs / 10))),
  };
}

/**
 * Gives this request's body the upload time instead of the request limit. Called by the route,
 * after sign-in, so only a signed-in shop gets the longer time.
 */
export function allowSlowUpload(request: FastifyRequest, limits: ConnectionLimits) {
  const socket = request.raw.socket as MarkedSocket;
  if (request.raw.complete) return;
  socket[SLOW_UPLOAD] = true;
  const timer = setTimeout(() => {
    if (!request.raw.complete) socket.destroy();
  }, limits.uploadTimeoutMs);
  timer.unref();
  request.raw.once('end', () => clearTimeout(timer));
  request.raw.once('close', () => clearTimeout(timer));
  request.raw.socket.once('close', () => clearTimeout(timer));
  // The next request on a kept-alive connection has the ordinary limit again.
  request.raw.once('end', () => {
    socket[SLOW_UPLOAD] = false;
  });
}

/**
 * Node reports a late request here and leaves the socket to us. An upload given more time is let
 * be (its own timer cuts it); anything else gets the usual answer and is closed.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' && (socket as MarkedSocket)[SLOW_UPLOAD]) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const message =
    status === 408
      ? 'The request took too long to arrive.'
      : status === 431
        ? 'The request headers are too large.'
        : 'The request could not be read.';
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
