import type { TranslationTable } from './en';

// The Urdu texts load on demand, in a chunk of their own on the web, so an English start never
// waits for them; the locale provider loads them before it switches to Urdu.
let table: TranslationTable | undefined;
let loading: Promise<TranslationTable> | null = null;

/** The Urdu table once it is in; until then lookups fall back to English. */
export function urduTable(): TranslationTable | undefined {
  return table;
}

/**
 * Starts (or joins) loading the Urdu table; a failed load can be tried again. Node scripts that
 * load the app's modules through their own loader pass it in.
 */
export function loadUrduTable(load: () => Promise<{ ur: TranslationTable }> = () => import('./ur')): Promise<TranslationTable> {
  loading ??= load().then(
    (module) => (table = module.ur),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
