// Phone numbers compared by their digits, through the keys the shop server searches by.
import { phoneKey, phoneSearchKey } from '../contracts/phone';

export { phoneKey };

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
