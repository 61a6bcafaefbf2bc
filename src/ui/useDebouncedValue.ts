import { useEffect, useState } from 'react';

export const SEARCH_DEBOUNCE_MS = 350;

/** A copy of the value that catches up once it has stayed unchanged for the delay. */
export function useDebouncedValue<T>(value: T, delay: number = SEARCH_DEBOUNCE_MS): T {
  const [copy, setCopy] = useState(value);
  useEffect(() => {
    if (Object.is(value, copy)) return undefined;
    const timer = setTimeout(() => setCopy(value), delay);
    return () => clearTimeout(timer);
  }, [value, copy, delay]);
  return copy;
}
