// Which contacts the service sent are masked well enough to be shown.
import { describe, expect, it } from 'vitest';
import { isShowableContact } from './masked_contact';

describe('a contact as the service sent it', () => {
  it.each([
    ['email', '*@example.org', true],
    ['email', 'a***@example.org', true],
    ['email', 'a***z@example.org', true],
    ['email', 'ada@example.org', false],
    ['email', 'a**@example.org', false],
    ['email', 'a***zz@example.org', false],
    ['email', '****@example.org', false],
    ['email', 'a***@ex ample.org', false],
    ['email', 'a***@', false],
    ['phone', '*******1234', true],
    ['phone', '*12', true],
    ['phone', '+4915112345678', false],
    ['phone', '*12345', false],
    ['phone', '*1', false],
    ['post', '*@example.org', false],
  ])('of kind %s, %s, is shown: %s', (kind, display, shown) => {
    expect(isShowableContact(kind, display)).toBe(shown);
  });
});
