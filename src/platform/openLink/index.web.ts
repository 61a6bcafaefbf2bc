import { isOpenableLink } from './safeLink';
import type { OpenLink } from './types';

/**
 * Opens a server link as given in a new tab; a link of any other scheme is ignored. The browser
 * form of expo-linking replaces the page, which would take the shop out of the app.
 */
export const openLink = async function openLink(url: string | null | undefined): Promise<boolean> {
  if (!isOpenableLink(url)) return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
} satisfies OpenLink;
