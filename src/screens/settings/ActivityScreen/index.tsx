/*
 * Holds the two filters and passes them to the log query, so a chip press changes the query's
 * arguments and its result flows down to the view.
 */
import React, { useMemo, useState } from 'react';

import { useActivityLog } from '../../../data/queries/ledger';
import { useStaffQuery } from '../../../data/queries/people';
import { useAuth } from '../../../session/AuthProvider';

import { ActivityView, type ActivityPerson } from './ActivityView';

/** Settings → Activity: the owner's log, narrowed to a person and a kind. */
export function ActivityScreen() {
  const { user } = useAuth();
  const [userId, setUserId] = useState<number | null>(null);
  const [kind, setKind] = useState<string | null>(null);
  const log = useActivityLog({ userId, kind });
  const staff = useStaffQuery();
  // The signed-in user comes first; until the staff have loaded, the list holds that user alone.
  const people = useMemo<ActivityPerson[]>(
    () => [
      ...(user ? [{ id: user.id, name: user.name }] : []),
      ...(staff.data ?? []).map((member) => ({ id: member.id, name: member.name })),
    ],
    [user, staff.data],
  );
  // Stands below the hooks because React needs the same hooks, in the same order, on each render.
  if (user?.role !== 'owner') return null;
  return (
    <ActivityView
      entries={log.entries}
      failed={log.error !== null}
      paging={{ ...log, isFirstLoad: log.waiting }}
      people={people}
      userId={userId}
      kind={kind}
      onChooseUser={setUserId}
      onChooseKind={setKind}
    />
  );
}
