/*
 * Checks the opener against a fake host: the exact arguments handed over, the true answer although
 * the host returns nothing, and a throw turned into a rejection.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlOpener, type UrlOpenerHost } from './browser_url_opener';

describe('BrowserUrlOpener', () => {
  it('opens a separate context without opener or referrer and counts it launched', async () => {
    const calls: unknown[][] = [];
    // A no-opener open gives no window back, so answering none must still count as launched.
    const host: UrlOpenerHost = { open: (...args) => void calls.push(args) };
    await expect(new BrowserUrlOpener(host).open('https://example.org/a')).resolves.toBe(true);
    expect(calls).toEqual([['https://example.org/a', '_blank', 'noopener,noreferrer']]);
  });

  it('fails when the browser throws', async () => {
    const refusal = new Error('blocked');
    const host: UrlOpenerHost = {
      open: () => {
        throw refusal;
      },
    };
    // An Error passes through unwrapped, so the rejection is the very object thrown, not a copy
    // with its message.
    await expect(new BrowserUrlOpener(host).open('https://example.org/a')).rejects.toBe(refusal);
  });
});
