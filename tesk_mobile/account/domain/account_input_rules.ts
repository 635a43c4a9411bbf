// What the account pages and the session core accept as typed input, stated once.

/** Non-blank text around one at sign, with a full stop after it. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;
export const ONE_TIME_CODE_PATTERN = /^\d{6}$/;
export const CHILD_PIN_PATTERN = /^\d{6,12}$/;
export const MIN_PASSWORD_CODE_POINTS = 10;
export const MAX_PASSWORD_CODE_POINTS = 128;

export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

export function isAcceptablePassword(password: string): boolean {
  const length = codePointLength(password);
  return length >= MIN_PASSWORD_CODE_POINTS && length <= MAX_PASSWORD_CODE_POINTS;
}
