// When a value held in memory reaches storage: an urgent change at once (after the current
// tick, so the tick's other changes land with it), other changes within a delay, and never two
// writes at a time. The writer always stores the latest whole value.

export type WriteScheduler = {
  /** Marks the value changed; an urgent change is written now, another within the delay. */
  persist(urgent: boolean): void;
  /** Resolves once the value has been written (or tried), writing any change still held back. */
  flush(): Promise<void>;
  /** Why the latest attempt failed; null once the value in memory is stored. */
  lastError(): unknown;
};

export function writeScheduler(write: () => Promise<void>, delayMs: number): WriteScheduler {
  let dirty = false;
  let writing: Promise<void> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let error: unknown = null;

  const clearTimer = () => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };

  const start = (): Promise<void> => {
    clearTimer();
    if (writing) return writing;
    writing = (async () => {
      try {
        // Let the rest of this tick's changes land first.
        await Promise.resolve();
        while (dirty) {
          dirty = false;
          try {
            await write();
            error = null;
          } catch (failure) {
            // Kept in memory; the next change tries to store the whole value again.
            error = failure;
          }
        }
      } finally {
        writing = null;
      }
    })();
    return writing;
  };

  return {
    persist(urgent) {
      dirty = true;
      if (urgent || writing) {
        void start();
        return;
      }
      if (timer === null) {
        timer = setTimeout(() => {
          timer = null;
          void start();
        }, delayMs);
        (timer as { unref?: () => void }).unref?.();
      }
    },
    async flush() {
      while (dirty || writing) await start();
    },
    lastError: () => error,
  };
}
