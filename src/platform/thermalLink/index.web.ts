/*
 * Builds the app's printer link once, at import, over the browser's `navigator`.
 */
import type { NavigatorLike } from './webLink';
import { createWebPrinterLink } from './webLink';

export const printerLink = createWebPrinterLink(navigator as unknown as NavigatorLike);
