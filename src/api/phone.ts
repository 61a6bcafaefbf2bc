// Phone numbers compared by their digits: "0300-1234567", "03001234567" and "+92 300 1234567"
// are one number. The shop server keeps the same key for its search.

/** Digits of a phone number, Pakistani numbers in the 03XXXXXXXXX form. */
export function phoneKey(value: string): string {
  let digits = value.replace(/\D/g, '');
  if (digits.startsWith('0092')) digits = '0' + digits.slice(4);
  else if (digits.startsWith('92') && digits.length === 12) digits = '0' + digits.slice(2);
  return digits;
}

/** The key a typed search compares, when the text reads as (part of) a phone number; else null. */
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

/** Whether a stored number holds the typed digits, taking 0… and +92… alike. */
export function phoneMatches(stored: string | null | undefined, search: string): boolean {
  if (!stored) return false;
  const key = phoneSearchKey(search);
  return key !== null && phoneKey(stored).includes(key);
}

/** The same number, once both are read as keys; short scraps never count. */
export function samePhone(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false;
  const left = phoneKey(a);
  return left.length >= 7 && left === phoneKey(b);
}

/** A typed text found in a contact's name or mobile (any case), or in the mobile by its digits. */
export function contactMatches(contact: { name: string; mobile: string }, text: string): boolean {
  const needle = text.trim().toLowerCase();
  if (needle === '') return true;
  return (
    contact.name.toLowerCase().includes(needle) || contact.mobile.toLowerCase().includes(needle) || phoneMatches(contact.mobile, needle)
  );
}
