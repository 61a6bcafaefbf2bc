import * as Linking from 'expo-linking';

import { isOpenableLink } from './safeLink';

/** Opens a server link as given; a link of any other scheme is ignored. */
export async function openLink(url: string | null | undefined): Promise<boolean> {
  if (!isOpenableLink(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    // No app can take the link (WhatsApp missing): nothing more to do.
    return false;
  }
}
