// Identifiers the queue makes: operation ids, unique across tabs, and idempotency keys.

export type QueueIds = {
  /** Keeps this tab's ids apart from another tab's. */
  readonly tabTag: string;
  /** A new operation id; `taken` says whether one is still queued (a clock set back could repeat it). */
  newOpId(taken: (id: string) => boolean, sharedWithOtherTabs: boolean): string;
  /** A key unique to one create. It need not be secret, only never repeated. */
  newIdempotencyKey(): string;
};

export function createQueueIds(now: () => number = () => Date.now()): QueueIds {
  // Op ids are made in every tab; the tag keeps two tabs' ids apart.
  const tabTag = Math.random().toString(36).slice(2, 6);
  let sequence = 0;
  let keySequence = 0;
  return {
    tabTag,
    newOpId(taken, sharedWithOtherTabs) {
      const time = now().toString(36);
      let id: string;
      do {
        sequence += 1;
        id = `op_${time}_${sequence.toString(36)}${sharedWithOtherTabs ? `_${tabTag}` : ''}`;
      } while (taken(id));
      return id;
    },
    newIdempotencyKey() {
      const bytes = new Uint8Array(16);
      const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
      let filled = false;
      if (typeof cryptoApi?.getRandomValues === 'function') {
        try {
          cryptoApi.getRandomValues(bytes);
          filled = true;
        } catch {
          filled = false;
        }
      }
      // Hermes has no WebCrypto; time and an in-memory sequence keep the fallback unique.
      if (!filled) for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
      keySequence += 1;
      let hex = '';
      for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
      return `${hex}-${now().toString(36)}-${keySequence.toString(36)}`;
    },
  };
}
