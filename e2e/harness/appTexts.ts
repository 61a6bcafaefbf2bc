// The app's own texts for journeys, in one module graph; the Urdu table is loaded on demand, as the app loads it.
export { setActiveLocale, translate } from '../../src/i18n/translate';
export { loadUrduTable } from '../../src/i18n/urduTable';
