// Whether a contact as the service sent it is masked well enough to be shown: an e-mail address
// with a single asterisk, or one character, three asterisks and at most one more character, before
// its at sign; a phone number of asterisks and two to four digits. Anything else is hidden, so an
// unmasked contact never reaches the screen.
const MASKED_EMAIL = /^(?:\*|[^*@\s]\*\*\*[^*@\s]?)@[^@\s]+$/u;
const MASKED_PHONE = /^\*+[0-9]{2,4}$/;

export function isShowableContact(kind: string, display: string): boolean {
  if (kind === 'email') return MASKED_EMAIL.test(display);
  if (kind === 'phone') return MASKED_PHONE.test(display);
  return false;
}
