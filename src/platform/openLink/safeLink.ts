// Share links come from the server. Only these schemes may be opened, so a crafted link
// (javascript:, data:, file:, an app's private scheme) can never run or reach anything.
const OPENABLE_SCHEMES = new Set(['http', 'https', 'whatsapp']);

// The scheme must start the text: a leading space or control character is refused rather than
// trimmed, because browsers strip those and would read a different scheme than we checked.
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** True when the link may be handed to the platform to open. */
export function isOpenableLink(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const match = SCHEME.exec(url);
  return match !== null && OPENABLE_SCHEMES.has(match[1].toLowerCase());
}

// Phone numbers are the one other thing opened: the shop's own number on a vendor's job, made
// into a "tel:" link here. A "tel:" link that arrives as a server link is still refused above.
const DIAL_LINK = /^tel:\+?\d{3,15}$/;
// What people type between the digits of one number; anything else (a slash before a second
// number, "ext", a comma) ends it.
const NUMBER_PART = /^\s*(\+?)([\d\s().-]*)/;

/**
 * The "tel:" link for a stored phone number: its digits, with a leading + kept when the number
 * starts with one; null when no dialable number is left.
 */
export function dialLinkFor(phone: unknown): string | null {
  if (typeof phone !== 'string') return null;
  const match = NUMBER_PART.exec(phone);
  if (!match) return null;
  const link = `tel:${match[1]}${match[2].replace(/\D/g, '')}`;
  return DIAL_LINK.test(link) ? link : null;
}

/** True only for a link that `dialLinkFor` could have made. */
export function isDialLink(url: unknown): url is string {
  return typeof url === 'string' && DIAL_LINK.test(url);
}
