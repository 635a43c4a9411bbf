/*
 * Checks three captcha rules with tables: whether the settings are usable, which addresses the
 * frame may reach and which proofs pass. Each configuration row changes at most one field of a
 * shared frozen base, so a false result comes from that field.
 */
import { describe, expect, it } from 'vitest';

import {
  type CaptchaSettings,
  captchaOriginHost,
  isAllowedCaptchaNavigation,
  isTeskCaptchaConfigured,
  isValidCaptchaProof,
} from './captcha_settings';

/**
 * Page and provider sit on different hosts, so the navigation rows can tell the two allowed hosts
 * apart.
 */
const settings: CaptchaSettings = Object.freeze({
  captchaAppId: '2090000001',
  captchaOrigin: 'https://captcha.example.test',
  captchaProviderScript: 'https://provider.example.test/sdk/captcha.js',
  captchaProviderObject: 'ProviderCaptcha',
});

describe('isTeskCaptchaConfigured', () => {
  it.each([
    ['the reference settings', {}, true],
    ['a six-digit id', { captchaAppId: '123456' }, true],
    ['a twenty-digit id', { captchaAppId: '1'.repeat(20) }, true],
    ['a five-digit id', { captchaAppId: '12345' }, false],
    ['a 21-digit id', { captchaAppId: '1'.repeat(21) }, false],
    ['an id with letters', { captchaAppId: '12345a' }, false],
    ['an origin on http', { captchaOrigin: 'http://captcha.example.test' }, false],
    ['an origin that does not parse', { captchaOrigin: 'captcha.example.test' }, false],
    ['an origin without host', { captchaOrigin: 'https://' }, false],
    ['a provider object that is no script name', { captchaProviderObject: 'a.b' }, false],
    ['no provider object', { captchaProviderObject: '' }, false],
  ])('%s', (_name, change: Partial<CaptchaSettings>, configured) => {
    // Ids of 6 and 20 digits are the ends of the accepted range, 5 and 21 the first lengths
    // outside it. 'captcha.example.test' has no scheme, so the URL constructor throws and the host
    // becomes undefined.
    expect(isTeskCaptchaConfigured({ ...settings, ...change })).toBe(configured);
  });

  it('reads the origin host', () => {
    expect(captchaOriginHost(settings)).toBe('captcha.example.test');
    expect(captchaOriginHost({ ...settings, captchaOrigin: 'ftp://x' })).toBeUndefined();
  });
});

describe('isAllowedCaptchaNavigation', () => {
  it.each([
    ['the page host', 'https://captcha.example.test/page', true],
    ['the provider host', 'https://provider.example.test/other.js', true],
    ['the page host on http', 'http://captcha.example.test/', false],
    ['the provider host on http', 'http://provider.example.test/sdk/captcha.js', false],
    ['another host', 'https://elsewhere.example.test/', false],
    ['a sub-domain of an allowed host', 'https://a.captcha.example.test/', false],
    ['a javascript address', 'javascript:alert(1)', false],
    ['an address that does not parse', 'not an address', false],
  ])('%s', (_name, address, allowed) => {
    // Hosts are compared whole and paths not at all: /other.js passes on the provider host, while
    // a.captcha.example.test fails although it ends in an allowed host.
    expect(isAllowedCaptchaNavigation(settings, address)).toBe(allowed);
  });
});

describe('isValidCaptchaProof', () => {
  it.each([
    ['a proof', 'rand:ticket', true],
    ['nothing', undefined, false],
    ['the empty text', '', false],
    ['no colon', 'randticket', false],
  ])('%s', (_name, proof, valid) => {
    expect(isValidCaptchaProof(proof)).toBe(valid);
  });
});
