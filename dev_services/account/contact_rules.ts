// What counts as a contact, how contacts are matched and how the service shows them (masked).
import { invalid } from './account_error';
import type { ContactKind } from './account_records';
import { codePointLength } from './request_body';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;
/**
 * A plus sign and 7 to 15 digits, the first not zero: '+1234567' passes, '+123456' is too short.
 */
const PHONE = /^\+[1-9][0-9]{6,14}$/;

export const CONTACT_KINDS: readonly ContactKind[] = ['email', 'phone'];

export function checkContact(kind: ContactKind, contact: string): void {
  const ok = kind === 'email' ? EMAIL.test(contact) && contact.length <= 254 : PHONE.test(contact);
  if (!ok)
    throw invalid(`contact is not a valid ${kind === 'email' ? 'e-mail address' : 'phone number'}`);
}

/** E-mail addresses match without regard to case; phone numbers exactly. */
export function contactKey(kind: ContactKind, contact: string): string {
  return `${kind}:${kind === 'email' ? contact.toLowerCase() : contact}`;
}

export function checkPassword(password: string): void {
  // Counted in code points, so an emoji that takes two UTF-16 units counts as one character.
  const length = codePointLength(password);
  if (length < 10 || length > 128) throw invalid('the password must have 10 to 128 characters');
}

export function maskContact(kind: ContactKind, contact: string): string {
  if (kind === 'phone') return `****${contact.slice(-4)}`;
  const at = contact.lastIndexOf('@');
  const local = Array.from(contact.slice(0, at));
  const domain = contact.slice(at + 1);
  const first = local[0];
  const last = local[local.length - 1];
  if (local.length < 2 || first === undefined || last === undefined) return `*@${domain}`;
  return `${first}***${last}@${domain}`;
}
