import { useCallback, useRef, useState } from 'react';

import { errorMessageOf, validationErrorsOf, type ValidationErrors } from '../api/envelope';
import { ownFieldErrors } from '../i18n/fieldWords';
import { saveFailureText } from '../i18n/serverWords';
import { showToast } from '../ui/toast';

/**
 * Runs a form's save once at a time. A failure keeps the form open with its field messages
 * and a toast under `failureTitle`; success is the action's own business.
 */
export function useGuardedSubmit<Args extends unknown[]>(
  action: (...args: Args) => Promise<void>,
  failureTitle: string,
  notify: typeof showToast = showToast,
) {
  const [submitting, setSubmitting] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<ValidationErrors | undefined>(undefined);
  // Guards a second tap that lands before the busy state has drawn.
  const running = useRef(false);

  const submit = useCallback(
    async (...args: Args) => {
      if (running.current) return;
      running.current = true;
      setSubmitting(true);
      try {
        await action(...args);
      } catch (error) {
        // The form's values explain the refusal in the app's words where its own rules can.
        setFieldErrors(ownFieldErrors(validationErrorsOf(error), args[0]));
        notify('error', failureTitle, saveFailureText(error) ?? errorMessageOf(error));
      } finally {
        running.current = false;
        setSubmitting(false);
      }
    },
    [action, failureTitle, notify],
  );

  return { submit, submitting, fieldErrors };
}
