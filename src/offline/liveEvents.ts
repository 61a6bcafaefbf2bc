// Following the shop live: the server's change stream (GET /api/events) read with fetch and the
// Authorization header, each change turned into the few cached answers that show that record.
// One tab holds the stream and tells the others; a server without it is read again every minute.
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { LIVE_KINDS, type LiveKind } from '../contracts/enums';
import type { StreamFetch } from '../platform/streamFetch/types';

import {
  cacheKeys,
  invalidateEverything,
  invalidateKeys,
  invalidationsFor,
  settingsInvalidations,
  vendorJobInvalidations,
  vendorPaymentInvalidations,
} from './cacheKeys';

export { LIVE_KINDS, type LiveKind };
export type LiveChange = { kind: LiveKind; id: number | null };

/** A server without the stream: what is on screen is read again this often while the app is in view. */
export const POLL_MS = 60_000;

/** A stream open this long counts as working: after its drop the first wait applies again. */
const STEADY_MS = 5000;

/** The waits between reconnects: doubling from the first to the last, a little spread so phones do not return at once. */
export const RECONNECT_MS = { first: 1000, last: 15_000 };

/** The cached answers that show one record, so only they are read again. */
export function keysForChange(change: LiveChange): QueryKey[] {
  const id = change.id ?? undefined;
  switch (change.kind) {
    case 'receipt':
    case 'receipt_payment':
      return invalidationsFor('receipt', 'update', id);
    case 'customer':
      // A receipt's card and detail carry its customer's name and mobile.
      return [...invalidationsFor('customer', 'update', id), ...invalidationsFor('receipt', 'create')];
    case 'vendor':
      return [...invalidationsFor('vendor', 'update', id), ...(id === undefined ? [] : [cacheKeys.vendorAccess(id)])];
    case 'vendor_payment':
      return [...(id === undefined ? [] : vendorPaymentInvalidations(id)), cacheKeys.vendorSummary(), cacheKeys.dashboard()];
    case 'settings':
      return settingsInvalidations();
    case 'people':
      return [cacheKeys.staff()];
    case 'vendor_job':
      return [...vendorJobInvalidations(), ...(id === undefined ? [] : [cacheKeys.vendorJob(id)])];
  }
}

export type StreamBlock = { event: string; id: string | null; data: string };

/** Server-Sent Events read piece by piece: `push` gives the blocks each piece completes. */
export function eventStreamParser() {
  let buffer = '';
  return {
    push(text: string): StreamBlock[] {
      buffer += text.replace(/\r\n?/g, '\n');
      const blocks: StreamBlock[] = [];
      let cut: number;
      while ((cut = buffer.indexOf('\n\n')) >= 0) {
        const raw = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        const block: StreamBlock = { event: 'message', id: null, data: '' };
        let lines = 0;
        for (const line of raw.split('\n')) {
          if (!line || line.startsWith(':')) continue;
          const colon = line.indexOf(':');
          const field = colon < 0 ? line : line.slice(0, colon);
          const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
          if (field === 'event') block.event = value;
          else if (field === 'id') block.id = value;
          else if (field === 'data') block.data += (lines++ ? '\n' : '') + value;
        }
        blocks.push(block);
      }
      return blocks;
    },
  };
}

/** A change block's record, or null when it is not one this app knows. */
export function readChange(data: string): LiveChange | null {
  try {
    const parsed = JSON.parse(data) as { kind?: unknown; id?: unknown };
    if (!(LIVE_KINDS as readonly unknown[]).includes(parsed.kind)) return null;
    return { kind: parsed.kind as LiveKind, id: typeof parsed.id === 'number' ? parsed.id : null };
  } catch {
    return null;
  }
}

export type LiveStreamOptions = {
  /** The API's base, e.g. `https://shop.example/api`. */
  apiUrl: string;
  getToken: () => Promise<string | null>;
  fetch: StreamFetch;
  onChange: (change: LiveChange) => void;
  /** The server no longer knows what was missed: read everything again. */
  onReset: () => void;
  /** The token ended (or was refused): the app asks the server why, through its usual client. */
  onAccessEnded: () => void;
  /** The server has no stream (404, 405). */
  onUnsupported: () => void;
  /** The stream is open: from here on no change is missed. */
  onOpen?: () => void;
  /** A wait that ends early when `signal` aborts (tests pass a short one). */
  wait?: (ms: number, signal: AbortSignal) => Promise<void>;
  reconnect?: { first: number; last: number };
};

const waitFor = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
  });

/**
 * Holds the stream open until stopped: reconnects after a drop with the last cursor in
 * Last-Event-ID, waiting longer after each failure. Stops by itself on a server without the
 * stream and when the token is refused.
 */
export function runLiveStream(options: LiveStreamOptions): { stop: () => void; done: Promise<void> } {
  const controller = new AbortController();
  const { signal } = controller;
  const wait = options.wait ?? waitFor;
  const backoff = options.reconnect ?? RECONNECT_MS;
  let cursor: string | null = null;

  /** 'again' after a drop; 'stop' once there is nothing more to do. */
  const once = async (): Promise<'again' | 'stop' | 'failed'> => {
    const token = await options.getToken();
    if (!token) return 'stop';
    const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' };
    if (cursor) headers['Last-Event-ID'] = cursor;
    const response = await options.fetch(`${options.apiUrl}/events`, { headers, signal });
    if (response.status === 404 || response.status === 405) {
      options.onUnsupported();
      return 'stop';
    }
    if (response.status === 401 || response.status === 403) {
      options.onAccessEnded();
      return 'stop';
    }
    const type = response.headers.get('content-type') ?? '';
    const reader = response.body?.getReader?.();
    if (response.status !== 200 || !type.startsWith('text/event-stream') || !reader) {
      // Something other than the stream answered (a Wi-Fi sign-in page, a proxy's error).
      if (!reader) await response.text().catch(() => '');
      else await reader.cancel().catch(() => undefined);
      return 'failed';
    }
    options.onOpen?.();
    const openedAt = Date.now();
    const parser = eventStreamParser();
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        // One closed as soon as it opened (a proxy that cuts it) waits longer each time too.
        if (done) return Date.now() - openedAt > STEADY_MS ? 'again' : 'failed';
        for (const block of parser.push(decoder.decode(value, { stream: true }))) {
          if (block.id !== null) cursor = block.id;
          if (block.event === 'change') {
            const change = readChange(block.data);
            if (change) options.onChange(change);
          } else if (block.event === 'reset') options.onReset();
          else if (block.event === 'end') {
            options.onAccessEnded();
            return 'stop';
          }
        }
      }
    } finally {
      reader.cancel().catch(() => undefined);
    }
  };

  const done = (async () => {
    let delay = backoff.first;
    while (!signal.aborted) {
      let outcome: 'again' | 'stop' | 'failed';
      try {
        outcome = await once();
      } catch {
        outcome = 'failed';
      }
      if (outcome === 'stop' || signal.aborted) return;
      // A stream that was open and dropped comes back quickly; one that cannot open waits longer each time.
      if (outcome === 'again') delay = backoff.first;
      await wait(delay * (0.8 + Math.random() * 0.4), signal);
      if (outcome === 'failed') delay = Math.min(delay * 2, backoff.last);
    }
  })();

  return { stop: () => controller.abort(), done };
}

/** What the tab holding the stream tells the others. */
type TabMessage = { type: 'change'; change: LiveChange } | { type: 'reset' } | { type: 'unsupported' } | { type: 'ended' };

type Channel = { postMessage: (message: TabMessage) => void; close: () => void; onmessage: ((event: { data: TabMessage }) => void) | null };

function openChannel(name: string): Channel | null {
  const Make = (globalThis as { BroadcastChannel?: new (name: string) => Channel }).BroadcastChannel;
  return Make ? new Make(name) : null;
}

export type FollowOptions = Omit<LiveStreamOptions, 'onChange' | 'onReset' | 'onAccessEnded' | 'onUnsupported'> & {
  queryClient: QueryClient;
  /** Asks the server whether this user may still work; its refusal reaches the client's handlers. */
  recheckAccess: () => Promise<unknown>;
  /** Runs `work` while this tab is the one holding the stream (the platform's tab lock). */
  asTheOneTab: (work: () => Promise<void>) => Promise<unknown>;
  /** Whether the app is in view now (the query client's focus). */
  inView: () => boolean;
  /** Shared by the tabs of one signed-in account. */
  channelName: string;
  pollMs?: number;
};

/**
 * Follows the shop until stopped: each change refreshes the answers that show it, here and in
 * the other tabs; against a server without the stream, what is on screen is read every minute.
 */
export function followLiveShop(options: FollowOptions): () => void {
  const { queryClient } = options;
  const channel = openChannel(options.channelName);
  let stopped = false;
  let poll: ReturnType<typeof setInterval> | null = null;
  let stream: ReturnType<typeof runLiveStream> | null = null;

  const applyChange = (change: LiveChange) => void invalidateKeys(queryClient, keysForChange(change));
  const applyReset = () => void invalidateEverything(queryClient);
  const accessEnded = () => void options.recheckAccess().catch(() => undefined);
  const startPolling = () => {
    if (poll || stopped) return;
    poll = setInterval(() => {
      if (options.inView()) void queryClient.refetchQueries({ type: 'active' }).catch(() => undefined);
    }, options.pollMs ?? POLL_MS);
  };

  if (channel) {
    channel.onmessage = ({ data }) => {
      if (stopped || !data) return;
      if (data.type === 'change') applyChange(data.change);
      else if (data.type === 'reset') applyReset();
      else if (data.type === 'unsupported') startPolling();
      else if (data.type === 'ended') accessEnded();
    };
  }
  const tell = (message: TabMessage) => channel?.postMessage(message);

  void options
    .asTheOneTab(async () => {
      if (stopped) return;
      // Once this stream stops (no stream on the server, the token ended), the lock passes on:
      // the next tab finds out for itself.
      stream = runLiveStream({
        ...options,
        onChange: (change) => (applyChange(change), tell({ type: 'change', change })),
        onReset: () => (applyReset(), tell({ type: 'reset' })),
        onAccessEnded: () => (accessEnded(), tell({ type: 'ended' })),
        onUnsupported: () => (startPolling(), tell({ type: 'unsupported' })),
      });
      await stream.done;
    })
    .catch(() => undefined);

  return () => {
    stopped = true;
    stream?.stop();
    if (poll) clearInterval(poll);
    channel?.close();
  };
}
