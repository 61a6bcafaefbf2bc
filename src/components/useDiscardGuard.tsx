/*
 * Holds back the removal of a screen while its form has work, and replays it once the user agrees.
 * The listener keeps the blocked navigation action in `pending`, which opens the dialog;
 * confirming dispatches that same action again, dismissing drops it. That dispatch fires
 * `beforeRemove` once more, so `leaving` has to be true before it or the listener would block the
 * screen again.
 */
import type { NavigationAction } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';

import type { TranslateFn } from '../catalogue';

import { ConfirmDialog } from './ConfirmDialog';

type Guarded = {
  addListener(event: 'beforeRemove', listener: (event: { preventDefault(): void; data: { action: NavigationAction } }) => void): () => void;
  dispatch(action: NavigationAction): void;
};

/**
 * Asks before a form with unsaved work leaves the stack, by the header, the phone's back or the
 * browser's. `hasWork` is read at the moment of leaving; `allowLeave` lets a save go on its way.
 */
export function useDiscardGuard(navigation: Guarded, hasWork: () => boolean, onDiscard: () => void, t: TranslateFn) {
  const [pending, setPending] = useState<NavigationAction | null>(null);
  const leaving = useRef(false);
  const latest = useRef({ hasWork, onDiscard });
  useEffect(() => {
    // Runs after every render, so the listener, which subscribes once per navigation object, calls
    // the newest callbacks.
    latest.current = { hasWork, onDiscard };
  });

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current || !latest.current.hasWork()) return;
        event.preventDefault();
        setPending(event.data.action);
      }),
    [navigation],
  );

  const allowLeave = useCallback(() => {
    // A ref takes effect at once, so a save can navigate right after this call without waiting for
    // a render.
    leaving.current = true;
  }, []);

  const discard = () => {
    if (!pending) return;
    leaving.current = true;
    latest.current.onDiscard();
    setPending(null);
    navigation.dispatch(pending);
  };

  const dialog = (
    <ConfirmDialog
      visible={pending !== null}
      title={t('forms.discardChangesTitle')}
      message={t('forms.discardChangesMessage')}
      confirmLabel={t('forms.discardChanges')}
      cancelLabel={t('forms.keepEditing')}
      destructive
      confirmTestID="discard-changes-confirm"
      cancelTestID="discard-changes-cancel"
      onConfirm={discard}
      onDismiss={() => setPending(null)}
    />
  );
  return { dialog, allowLeave };
}
