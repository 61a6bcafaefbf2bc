/*
 * Keeps the incoming requests in a queue and shows the first; answering it brings up the next.
 */
import React, { useEffect, useState } from 'react';

import { subscribeConfirmRequests, type ConfirmRequest } from '../platform/confirmAlert';

import { ConfirmDialog } from './ConfirmDialog';

/** Answers the confirmations asked through `confirmAlert` with the app's own dialog, one at a time. */
export function ConfirmHost() {
  const [requests, setRequests] = useState<ConfirmRequest[]>([]);

  // The updater form appends to the latest queue, since this callback is created once and would
  // otherwise see the empty first one.
  useEffect(() => subscribeConfirmRequests((request) => setRequests((waiting) => [...waiting, request])), []);

  const current = requests[0];
  const close = (confirmed: boolean) => {
    if (!current) return;
    current.answer(confirmed);
    // Dropping the head shows the next request, or hides the dialog when none waits.
    setRequests((waiting) => waiting.slice(1));
  };

  return (
    <ConfirmDialog
      visible={current !== undefined}
      title={current?.title ?? ''}
      message={current?.message ?? ''}
      confirmLabel={current?.confirmLabel}
      cancelLabel={current?.cancelLabel}
      destructive
      onConfirm={() => close(true)}
      onDismiss={() => close(false)}
    />
  );
}
