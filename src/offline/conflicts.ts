// Notes of edits that replaced another device's value of the same field. The edit stands, and
// the sync queue screen shows the note until the user dismisses it, so nothing is overwritten
// unseen. Kept on the device per account; a note of an earlier build names only a user id and
// is shown to the account the device can tell it belongs to (`earlierWork.ts`), else to nobody.
import type { Account } from '../api/account';
import { readJson, writeJson } from '../platform/deviceStore';

import { accountAtStart, earlierOwnerOf } from './earlierWork';
import { readConflictNotes, type ConflictNote } from './storedShapes';

export type { ConflictNote } from './storedShapes';

export const CONFLICTS_KEY = 'vantorel.offline.conflicts.v1';
// Old notes give way to new ones; a shop reads them within days.
const MAX_NOTES = 200;

export type Conflicts = ReturnType<typeof createConflicts>;

/** `witness` gives the account of the session the device held at start; `now` the time a note is made. */
export function createConflicts(witness: () => Account | null = accountAtStart, now: () => number = () => Date.now()) {
  let notes: readonly ConflictNote[] = [];
  const listeners = new Set<() => void>();

  function notify(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One broken listener must not stop the others.
      }
    }
  }

  async function loadConflictNotes(): Promise<void> {
    const stored = await readJson<unknown>(CONFLICTS_KEY, []);
    notes = readConflictNotes(stored).map((note) =>
      note.account === undefined ? { ...note, account: earlierOwnerOf(note.userId, witness()) } : note,
    );
    notify();
  }

  function commit(next: readonly ConflictNote[]): void {
    notes = next;
    void writeJson(CONFLICTS_KEY, notes);
    notify();
  }

  function recordConflicts(note: Omit<ConflictNote, 'at'>): void {
    if (note.conflicts.length === 0) return;
    const full: ConflictNote = { ...note, at: new Date(now()).toISOString() };
    commit([...notes.filter((other) => other.opId !== note.opId), full].slice(-MAX_NOTES));
  }

  function dismissConflict(opId: string): void {
    commit(notes.filter((note) => note.opId !== opId));
  }

  /** Every note, as one unchanging list until the next change (fits `useSyncExternalStore`). */
  function allConflictNotes(): readonly ConflictNote[] {
    return notes;
  }

  function subscribeToConflicts(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  return { loadConflictNotes, recordConflicts, dismissConflict, allConflictNotes, subscribeToConflicts };
}

/** A label for the note, from whatever record the device holds. */
export function recordLabel(record: Record<string, unknown> | null | undefined, fallback: string): string {
  const number = record?.receipt_number;
  if (typeof number === 'string' && number) return number;
  const name = record?.name;
  if (typeof name === 'string' && name) return name;
  return fallback;
}
