// The conflict notes of the signed-in account, for the record they are about and for the
// Settings tab's badge, which counts them until they are seen and dismissed.
import { useMemo, useSyncExternalStore } from 'react';

import { sameAccount } from '../api/account';
import type { ConflictNote } from '../offline/conflicts';
import type { QueueEntity } from '../offline/queueTypes';
import { useOfflineStore } from '../offline/storeContext';
import { deviceAccountOf } from '../session/account';
import { useOptionalAuth } from '../session/AuthProvider';

function useAccountNotes(): readonly ConflictNote[] {
  const user = useOptionalAuth()?.user ?? null;
  const { subscribeToConflicts, allConflictNotes } = useOfflineStore();
  const all = useSyncExternalStore(subscribeToConflicts, allConflictNotes);
  return useMemo(() => {
    const account = user ? deviceAccountOf(user) : null;
    return account ? all.filter((note) => sameAccount(note.account, account)) : [];
  }, [all, user]);
}

/** The notes of edits made here that replaced another device's value of this record. */
export function useRecordConflictNotes(entity: QueueEntity, id: number): readonly ConflictNote[] {
  const notes = useAccountNotes();
  return useMemo(() => notes.filter((note) => note.entity === entity && note.targetId === id), [notes, entity, id]);
}

/** How many notes wait to be seen. */
export function useConflictNoteCount(): number {
  return useAccountNotes().length;
}

/** Marks a note seen. */
export function useDismissConflict(): (opId: string) => void {
  return useOfflineStore().dismissConflict;
}
