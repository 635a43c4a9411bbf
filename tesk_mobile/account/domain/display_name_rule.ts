// The display name's rules: trimmed of white space at both ends (a fixed set of code points; the
// byte-order mark stays and is then refused), then 1 to 100 code points, none of them a control or
// format character.
const TRIMMED =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000';
const LEADING = new RegExp(`^[${TRIMMED}]+`, 'u');
const TRAILING = new RegExp(`[${TRIMMED}]+$`, 'u');
const UNSAFE =
  // eslint-disable-next-line no-control-regex -- the rule is about control characters
  /[\u0000-\u001F\u007F-\u009F\u00AD\u0600-\u0605\u061C\u06DD\u070F\u0890\u0891\u08E2\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF\uFFF9-\uFFFB\u{110BD}\u{110CD}\u{13430}-\u{1343F}\u{1BCA0}-\u{1BCA3}\u{1D173}-\u{1D17A}\u{E0001}\u{E0020}-\u{E007F}]/u;
const MAX_CODE_POINTS = 100;

export function trimDisplayName(text: string): string {
  return text.replace(LEADING, '').replace(TRAILING, '');
}

/** Whether an already trimmed name may be sent. */
export function isValidDisplayName(trimmed: string): boolean {
  const length = Array.from(trimmed).length;
  return length >= 1 && length <= MAX_CODE_POINTS && !UNSAFE.test(trimmed);
}
