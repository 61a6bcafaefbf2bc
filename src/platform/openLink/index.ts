import * as Linking from 'expo-linking';

import { isOpenableLink } from './safeLink';
import type { OpenLink } from './types';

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
