const MAX_TICKET_CHARACTERS = 4096;
const WHITESPACE = /\s/u;

/**
 * A captcha proof as the page posts it: the provider's random text and ticket around a colon.
 * Its limit counts UTF-16 units, as the provider measures its tickets.
 */
export function isValidCaptchaTicket(ticket: string): boolean {
  if (ticket.length > MAX_TICKET_CHARACTERS) return false;
  const colon = ticket.indexOf(':');
  if (colon <= 0 || colon === ticket.length - 1) return false;
  if (WHITESPACE.test(ticket)) return false;
  // Control characters U+0000 to U+001F.
  for (let i = 0; i < ticket.length; i += 1) if (ticket.charCodeAt(i) <= 0x1f) return false;
  return true;
}
