import { dialLinkFor, isDialLink, isOpenableLink } from './safeLink';
import type { CallPhone, OpenLink } from './types';

/**
 * Opens a server link as given in a new tab; a link of any other scheme is ignored. The browser
 * form of expo-linking replaces the page, which would take the shop out of the app.
 */
export const openLink = async function openLink(url: string | null | undefined): Promise<boolean> {
  if (!isOpenableLink(url)) return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
} satisfies OpenLink;

/**
 * Hands the number to the system's dialler. A "tel:" address never replaces the page, so it is
 * opened in place rather than in an empty tab.
 */
export const callPhone = async function callPhone(phone: string | null | undefined): Promise<boolean> {
  const url = dialLinkFor(phone);
  if (!isDialLink(url)) return false;
  window.open(url, '_self');
  return true;
} satisfies CallPhone;
