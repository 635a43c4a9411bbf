/*
 * Runs the ticket rule over texts at the edges of its limits on length, colon position, whitespace
 * and control characters.
 */
import { describe, expect, it } from 'vitest';

import { isValidCaptchaTicket } from './captcha_ticket_rule';

describe('isValidCaptchaTicket', () => {
  // 'r:' is 2 units, so 4094 more make exactly 4096, the longest accepted text.
  const units4096 = `r:${'t'.repeat(4094)}`;
  it.each([
    ['random text and ticket', 'rand:ticket', true],
    ['a later colon is part of the ticket', 'rand:tick:et', true],
    ['exactly 4096 units', units4096, true],
    ['4097 units', `${units4096}t`, false],
    // 2048 astral characters are 4096 units but only 2048 code points.
    ['units, not code points, are counted', `r:${'😀'.repeat(2048)}`, false],
    ['a colon alone', ':', false],
    ['starting with a colon', ':ticket', false],
    ['ending with a colon', 'rand:', false],
    ['no colon', 'randticket', false],
    ['a space', 'rand:tic ket', false],
    ['a tab', 'rand:tic\tket', false],
    ['a newline', 'rand:tic\nket', false],
    ['a control character', 'rand:tic\u0001ket', false],
    ['the empty text', '', false],
  ])('%s', (_name, ticket, valid) => {
    // The emoji row has 2 + 2 × 2048 = 4098 units and is refused, though it holds only 2050 code
    // points.
    expect(isValidCaptchaTicket(ticket)).toBe(valid);
  });
});
