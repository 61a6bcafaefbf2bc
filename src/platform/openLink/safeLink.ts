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
