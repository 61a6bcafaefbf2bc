import * as Linking from 'expo-linking';

import { dialLinkFor, isDialLink, isOpenableLink } from './safeLink';
import type { CallPhone, OpenLink } from './types';

/** Opens a server link as given; a link of any other scheme is ignored. */
export const openLink = async function openLink(url: string | null | undefined): Promise<boolean> {
  if (!isOpenableLink(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    // No app can take the link (WhatsApp missing): nothing more to do.
    return false;
  }
} satisfies OpenLink;

/** Hands the number to the dialler; a number with nothing to dial is ignored. */
export const callPhone = async function callPhone(phone: string | null | undefined): Promise<boolean> {
  const url = dialLinkFor(phone);
  if (!isDialLink(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    // A device without a dialler (a tablet): nothing more to do.
    return false;
  }
} satisfies CallPhone;
