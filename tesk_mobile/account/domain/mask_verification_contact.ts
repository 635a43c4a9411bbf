// The contact that a verification code goes to, as the verification panel shows it: an e-mail
// address keeps its first letter and its domain, a phone number its calling code and last four
// digits. Anything else is hidden whole.
const HIDDEN = '••••';
const SEPARATORS = /[\s\-().]/gu;
const INTERNATIONAL_NUMBER = /^\+[1-9]\d+$/u;

/** `callingCodes` are the bundled countries' calling codes, digits without the "+". */
export function maskVerificationContact(contact: string, callingCodes: readonly string[]): string {
  const at = contact.indexOf('@');
  if (at > 0 && at < contact.length - 1) {
    return `${Array.from(contact)[0] ?? ''}•••${contact.slice(at)}`;
  }
  const number = contact.replace(SEPARATORS, '');
  if (!INTERNATIONAL_NUMBER.test(number)) return HIDDEN;
  let code = '';
  for (const candidate of new Set(callingCodes)) {
    if (candidate.length > code.length && number.startsWith(`+${candidate}`)) code = candidate;
  }
  if (code === '') return HIDDEN;
  const rest = number.slice(code.length + 1);
  const tail = rest.slice(-4);
  return `+${code} ${'•'.repeat(rest.length - tail.length)} ${tail}`;
}
