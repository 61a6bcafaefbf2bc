// An in-memory stand-in for the shop server's customer, vendor and receipt endpoints, fast
// enough to replay thousands of sync runs. It keeps each user's records apart, honours
// Idempotency-Key the way the real server does, and answers failures the way axios reports them.
import type { SyncResponse, SyncTransport } from '../offline/syncEngine';

export type FakeEntity = 'customers' | 'vendors' | 'receipts';
export type FakeRecord = Record<string, unknown> & { id: number; deleted: boolean };

export type FakeCall = { userId: number; method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; body: unknown; key?: string };

/** What the network does to one request: nothing, lose it, lose its answer, or answer by itself. */
export type FakeFault = 'dropBefore' | 'dropAfter' | { status: number; data?: unknown } | undefined;

export type FakeTransportOptions = {
  fault?: (call: FakeCall) => FakeFault;
  /** Runs while the request is out, before the server handles it. */
  inFlight?: (call: FakeCall) => void;
  /** Told of each answer the network lost after the server had handled the request. */
  lost?: (call: FakeCall, answer: SyncResponse) => void;
};

function httpError(status: number, data: unknown) {
  return Object.assign(new Error(`Request failed with status code ${status}`), { response: { status, data } });
}

function networkError() {
  return new Error('Network Error');
}

const invalid = (errors: Record<string, string[]>) => ({
  status: 422,
  data: { message: 'The given data was invalid.', errors },
});

export function fakeShopServer() {
  let nextId = 100;
  const tables = new Map<string, Map<number, FakeRecord>>();
  const keys = new Map<string, { body: string; answer: SyncResponse }>();
  const calls: FakeCall[] = [];
  /** Requests that named a local (negative) id: there must never be any. */
  const negativeIds: FakeCall[] = [];
  /** Rows a delete removed outright, so a test can still name what a request pointed at. */
  const removed: { userId: number; entity: FakeEntity; record: FakeRecord }[] = [];

  function table(userId: number, entity: FakeEntity): Map<number, FakeRecord> {
    const name = `${userId}:${entity}`;
    let rows = tables.get(name);
    if (!rows) tables.set(name, (rows = new Map()));
    return rows;
  }

  function live(userId: number, entity: FakeEntity, id: unknown): boolean {
    return typeof id === 'number' && table(userId, entity).get(id)?.deleted === false;
  }

  function check(userId: number, entity: FakeEntity, body: Record<string, unknown>, creating: boolean) {
    const errors: Record<string, string[]> = {};
    if (entity !== 'receipts') {
      if (creating || 'name' in body) {
        if (typeof body.name !== 'string' || !body.name) errors.name = ['The name field is required.'];
      }
    } else {
      if (creating && !live(userId, 'customers', body.customer_id)) errors.customer_id = ['The selected customer id is invalid.'];
      if (body.vendor_id != null && !live(userId, 'vendors', body.vendor_id)) errors.vendor_id = ['The selected vendor id is invalid.'];
      if ('total_amount' in body && !(typeof body.total_amount === 'number' && body.total_amount >= 0)) {
        errors.total_amount = ['The total amount must be at least 0.'];
      }
    }
    return Object.keys(errors).length ? invalid(errors) : null;
  }

  function handle(call: FakeCall): SyncResponse | { status: number; data: unknown } {
    const match = /^\/(customers|vendors|receipts)(?:\/(-?\d+))?$/.exec(call.url);
    if (!match) return { status: 404, data: { message: 'Not found.' } };
    const entity = match[1] as FakeEntity;
    const id = match[2] === undefined ? undefined : Number(match[2]);
    const body = (call.body ?? {}) as Record<string, unknown>;
    if ((id !== undefined && id < 0) || [body.customer_id, body.vendor_id].some((v) => typeof v === 'number' && v < 0)) {
      negativeIds.push(call);
    }
    const rows = table(call.userId, entity);
    if (call.method === 'POST' && id === undefined) {
      const refused = check(call.userId, entity, body, true);
      if (refused) return refused;
      const record: FakeRecord = { ...body, id: nextId++, deleted: false };
      rows.set(record.id, record);
      return { status: 201, data: { data: { ...record } } };
    }
    const current = id === undefined ? undefined : rows.get(id);
    if (!current || current.deleted) return { status: 404, data: { message: 'Not found.' } };
    if (call.method === 'GET') return { status: 200, data: { data: { ...current } } };
    if (call.method === 'PUT') {
      const refused = check(call.userId, entity, body, false);
      if (refused) return refused;
      Object.assign(current, body);
      return { status: 200, data: { data: { ...current } } };
    }
    if (entity === 'receipts') {
      rows.delete(current.id);
      removed.push({ userId: call.userId, entity, record: { ...current, deleted: true } });
    } else current.deleted = true;
    return { status: 200, data: { message: 'Deleted.' } };
  }

  /** Runs a request; a POST with a key already answered gets the stored answer. */
  function serve(call: FakeCall): SyncResponse | { status: number; data: unknown } {
    calls.push(call);
    if (call.method !== 'POST' || !call.key) return handle(call);
    const name = `${call.userId}:${call.key}`;
    const fingerprint = `${call.url} ${JSON.stringify(call.body ?? null)}`;
    const stored = keys.get(name);
    if (stored) {
      if (stored.body !== fingerprint) {
        return {
          status: 422,
          data: { message: 'This Idempotency-Key was already used for a different request.', code: 'idempotency_key_reused' },
        };
      }
      return stored.answer;
    }
    const answer = handle(call);
    if (answer.status >= 200 && answer.status < 300) keys.set(name, { body: fingerprint, answer });
    return answer;
  }

  function transportFor(userId: number, options: FakeTransportOptions = {}): SyncTransport {
    const send = async (method: FakeCall['method'], url: string, body: unknown, headers?: Record<string, string>) => {
      const call: FakeCall = { userId, method, url, body: body === undefined ? undefined : JSON.parse(JSON.stringify(body)) };
      const key = headers?.['Idempotency-Key'];
      if (key) call.key = key;
      // The request is out: the device may change the queue before the answer comes.
      await Promise.resolve();
      options.inFlight?.(call);
      const fault = options.fault?.(call);
      if (fault === 'dropBefore') throw networkError();
      if (fault && typeof fault === 'object') throw httpError(fault.status, fault.data ?? {});
      const answer = serve(call);
      await Promise.resolve();
      if (fault === 'dropAfter') {
        options.lost?.(call, answer);
        throw networkError();
      }
      if (answer.status >= 200 && answer.status < 300) return answer;
      throw httpError(answer.status, answer.data);
    };
    return {
      get: (url) => send('GET', url, undefined),
      post: (url, body, config) => send('POST', url, body, config?.headers),
      put: (url, body) => send('PUT', url, body),
      delete: (url) => send('DELETE', url, undefined),
    };
  }

  /** Every record of one user's table, deleted ones included. */
  function records(userId: number, entity: FakeEntity): FakeRecord[] {
    return [...table(userId, entity).values()].map((row) => ({ ...row }));
  }

  /** `records`, plus the rows a delete removed outright. */
  function everStored(userId: number, entity: FakeEntity): FakeRecord[] {
    const gone = removed.filter((row) => row.userId === userId && row.entity === entity).map((row) => ({ ...row.record }));
    return [...records(userId, entity), ...gone];
  }

  return { transportFor, records, everStored, calls, negativeIds, serve };
}

export type FakeShopServer = ReturnType<typeof fakeShopServer>;
