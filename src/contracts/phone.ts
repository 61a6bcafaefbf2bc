// The keys phone numbers are compared by: "0300-1234567", "03001234567" and "+92 300 1234567"
// are one number. The server stores the key for its search, the app compares with it offline.

/** Digits of a phone number, Pakistani numbers in the 03XXXXXXXXX form. */
export function phoneKey(value: string): string {
  let digits = value.replace(/\D/g, '');
  if (digits.startsWith('0092')) digits = '0' + digits.slice(4);
  else if (digits.startsWith('92') && digits.length === 12) digits = '0' + digits.slice(2);
  return digits;
}

/**
 * The key a typed search compares, when the text reads as (part of) a phone number: "+92 321 45…"
 * and "0321 45…" give the same key. Null for any other text.
 */
export function phoneSearchKey(search: string): string | null {
  const text = search.trim();
  if (!/^\+?[\d\s\-()]+$/.test(text)) return null;
  let digits = text.replace(/\D/g, '');
  if (digits.length < 3) return null;
  if (digits.startsWith('0092')) digits = '0' + digits.slice(4);
  else if (text.startsWith('+92')) digits = '0' + digits.slice(2);
  else if (digits.startsWith('92') && digits.length === 12) digits = '0' + digits.slice(2);
  return digits;
}
