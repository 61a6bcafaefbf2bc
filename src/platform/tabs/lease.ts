// A lock between tabs kept as a lease in localStorage, for pages without the Web Locks API (a
// counter PC on http://192.168.…, not a secure context). localStorage has no compare-and-set, so
// a tab writes its claim, waits a moment for a rival's write to land, and holds the lock only if
// its claim is still there. The holder renews the lease while it works; a tab that dies stops
// renewing and the lease runs out.

import * as v from 'valibot';

export type LeaseStore = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};

export const LEASE_MS = 8000;
export const RENEW_MS = 2000;
export const SETTLE_MS = 40;
export const POLL_MS = 50;

const leaseSchema = v.object({ owner: v.string(), expires: v.number() });
type Lease = v.InferOutput<typeof leaseSchema>;

export type HeldLease = { held(): boolean; release(): void };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let claims = 0;

export function leaseLocks(store: LeaseStore) {
  function read(key: string): Lease | null {
    try {
      const result = v.safeParse(leaseSchema, JSON.parse(store.getItem(key) ?? 'null'));
      return result.success ? result.output : null;
    } catch {
      return null;
    }
  }

  function claim(key: string, owner: string): void {
    store.setItem(key, JSON.stringify({ owner, expires: Date.now() + LEASE_MS }));
  }

  function hold(key: string, owner: string): HeldLease {
    let lost = false;
    const check = () => {
      if (!lost && read(key)?.owner !== owner) lost = true;
      return !lost;
    };
    const timer = setInterval(() => {
      // Still ours (even if it ran out while the tab was frozen, nobody took it): renew.
      if (check()) claim(key, owner);
      else clearInterval(timer);
    }, RENEW_MS);
    return {
      held: check,
      release() {
        clearInterval(timer);
        if (!lost && read(key)?.owner === owner) store.removeItem(key);
        lost = true;
      },
    };
  }

  /** Takes the lease `key`; with `wait` false, gives up at once when another tab holds it. */
  async function acquire(key: string, wait: boolean): Promise<HeldLease | null> {
    for (;;) {
      const current = read(key);
      if (!current || current.expires <= Date.now()) {
        claims += 1;
        const owner = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${claims}`;
        try {
          claim(key, owner);
        } catch {
          // A full store cannot take the claim; refusing the lock would also refuse the write
          // that frees room (the saved query cache goes first), so the work runs unguarded.
          return { held: () => true, release: () => undefined };
        }
        await sleep(SETTLE_MS);
        if (read(key)?.owner === owner) return hold(key, owner);
      }
      if (!wait) return null;
      await sleep(POLL_MS);
    }
  }

  return { acquire };
}
