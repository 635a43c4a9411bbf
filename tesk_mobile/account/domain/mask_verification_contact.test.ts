/*
 * Runs contacts through the mask with a small list of calling codes and compares the exact text
 * shown, bullets and spaces included.
 */
import { describe, expect, it } from 'vitest';

import { maskVerificationContact } from './mask_verification_contact';

/**
 * "1" stands twice because a repeat must not matter, and beside "1684" so that two codes can match
 * one number.
 */
const codes = ['1', '86', '852', '44', '1', '1684'];

describe('maskVerificationContact', () => {
  // "+1 (684) 555.0100" becomes "+16845550100"; "1684" beats "1" and leaves "5550100", shown as
  // three bullets and "0100".
  it.each([
    [
      'an address keeps its first letter and its domain',
      'listener@example.com',
      'l•••@example.com',
    ],
    ['the first at sign decides', 'ab@c@d', 'a•••@c@d'],
    ['a leading at sign is not an address', '@example.com', '••••'],
    ['a trailing at sign is not an address', 'listener@', '••••'],
    [
      'a number keeps its calling code and last four digits',
      '+86 123-4567-8901',
      '+86 ••••••• 8901',
    ],
    ['separators are removed', '+1 (684) 555.0100', '+1684 ••• 0100'],
    ['the longest calling code wins', '+85212345678', '+852 •••• 5678'],
    ['a short rest is shown whole', '+86123', '+86  123'],
    ['exactly a calling code', '+86', '+86  '],
    ['no plus sign', '12345', '••••'],
    ['a leading zero after the plus', '+0123456', '••••'],
    ['letters in the number', '+86 123 abc', '••••'],
    ['no known calling code', '+999123456', '••••'],
    ['the empty text', '', '••••'],
  ])('%s', (_name, contact, masked) => {
    expect(maskVerificationContact(contact, codes)).toBe(masked);
  });
});
