// A counter's worth of offline work for the queue and sync benchmarks: customers with receipts
// that name them, as the forms build them, and a device store that counts what it is given.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import axios, { type AxiosInstance } from 'axios';

import { startServer } from '../server/app';
import type { KeyValueStorage } from '../src/platform/deviceStore';
import { startFaultProxy, type ProxiedRequest, type ProxyAction, type ProxyLogEntry } from '../src/testing/faultProxy';

export function customerPayload(i: number): Record<string, unknown> {
  return {
    name: `Bench Customer ${i}`,
    mobile: `0300-${String(1000000 + i).slice(-7)}`,
    whatsapp: `0300-${String(1000000 + i).slice(-7)}`,
    address: `House ${i}, Street ${i % 40}, Gulberg, Lahore`,
    notes: 'Prefers a loose fit; collar 1/2 inch wider than last time.',
  };
}

export function receiptPayload(i: number, customerId: number): Record<string, unknown> {
  return {
    customer_id: customerId,
    vendor_id: null,
    receipt_date: '2025-03-01',
    delivery_date: '2025-03-12',
    order_type: 'stitching',
    garment_type: 'shalwar_kameez',
    suit_quantity: 1 + (i % 3),
    fabric_details: 'Wash-and-wear, off-white, 4.5 metres',
    measurements: {
      kameez_length: '40',
      chest: '42',
      waist: '38',
      shoulder: '18.5',
      sleeve: '24',
      collar: '15.5',
      shalwar_length: '39',
      bottom: '7.5',
    },
    stitching_instructions: 'Double stitching, side pockets, sherwani collar.',
    total_amount: 2500 + (i % 7) * 250,
    advance_paid: 1000,
    vendor_amount: 0,
    order_status: 'pending',
    internal_notes: null,
    customer_notes: 'Deliver before Friday prayers.',
  };
}

/** A device store in memory that counts the bytes written under each key. */
export function countingStorage() {
  const data = new Map<string, string>();
  const written = new Map<string, number>();
  const storage: KeyValueStorage & { written: typeof written; reset(): void } = {
    written,
    reset: () => written.clear(),
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      written.set(key, (written.get(key) ?? 0) + Buffer.byteLength(value));
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
  return storage;
}

/** The stand-in server on 127.0.0.1 with the demo shop, and an HTTP client signed in as its owner. */
export type ShopServer = {
  http: AxiosInstance;
  userId: number;
  url: string;
  /** A client with the same settings and sign-in that talks to `origin` (a proxy) instead. */
  clientAt(origin: string): AxiosInstance;
  close(): Promise<void>;
};

export async function shopServer(): Promise<ShopServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sync-bench-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, demo: true, demoPassword: 'demo1234', logger: false });
  const login = await axios.post(`${server.url}/api/auth/login`, { login: '03001234567', password: 'demo1234', device_name: 'bench' });
  // The app client's settings, without the interceptors that need the phone.
  const clientAt = (origin: string) =>
    axios.create({
      baseURL: `${origin}/api`,
      timeout: 15000,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${login.data.data.token}` },
      validateStatus: (status) => status >= 200 && status <= 299,
    });
  return {
    http: clientAt(server.url),
    userId: login.data.data.user.id,
    url: server.url,
    clientAt,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export type Traffic = {
  requests: number;
  /** Requests by method and answer status, such as `PUT 200` or `PUT 412`. */
  kinds: Map<string, number>;
  /** Request lines, headers and bodies as they reached the proxy. */
  upBytes: number;
  /** Answer bodies. */
  downBytes: number;
};

/**
 * The fault proxy in front of the shop server standing for a slow mobile network: each round
 * trip gets `latencyMs` more, half on the way up and half on the way down. `dropHeaders` are
 * taken off every request before the server sees it.
 */
export async function slowNetwork(shop: ShopServer, latencyMs: number, dropHeaders: string[] = []) {
  const forward: ProxyAction = { kind: 'forward', dropHeaders };
  const up = Math.floor(latencyMs / 2);
  const proxy = await startFaultProxy(shop.url, () => forward, { requestDelayMs: up, answerDelayMs: latencyMs - up });
  return {
    http: shop.clientAt(proxy.url),
    /** What passed since the last call, which starts the next count. */
    traffic(): Traffic {
      const entries = proxy.log.splice(0);
      const kinds = new Map<string, number>();
      let upBytes = 0;
      let downBytes = 0;
      for (const entry of entries) {
        const kind = `${entry.request.method} ${entry.status ?? 'unanswered'}`;
        kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
        upBytes += requestBytes(entry.request);
        downBytes += answerBytes(entry);
      }
      return { requests: entries.length, kinds, upBytes, downBytes };
    },
    close: () => proxy.close(),
  };
}

function requestBytes(request: ProxiedRequest): number {
  let bytes = Buffer.byteLength(`${request.method} ${request.url} HTTP/1.1\r\n\r\n`) + Buffer.byteLength(request.body);
  for (const [name, value] of Object.entries(request.headers)) {
    for (const one of Array.isArray(value) ? value : [value ?? '']) bytes += Buffer.byteLength(`${name}: ${one}\r\n`);
  }
  return bytes;
}

function answerBytes(entry: ProxyLogEntry): number {
  if (entry.answer === undefined || entry.answer === null) return 0;
  return Buffer.byteLength(typeof entry.answer === 'string' ? entry.answer : JSON.stringify(entry.answer));
}

export function describeKinds(kinds: Map<string, number>): string {
  return [...kinds]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([kind, n]) => `${kind} x${n}`)
    .join(', ');
}
