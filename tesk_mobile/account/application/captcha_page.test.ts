/*
 * Checks the captcha page in two ways: as text, for its escaped markup, and as running code, by
 * cutting out the inline script and executing it in a separate Node context with a hand-made
 * window and document. The fake provider calls back synchronously, so whatever the page posts
 * while it boots is recorded before the runner returns. Load and policy-violation events are fired
 * by hand afterwards.
 */
import { runInNewContext } from 'node:vm';

import { describe, expect, it } from 'vitest';

import { captchaPageHtml } from './captcha_page';
import type { CaptchaSettings } from './captcha_settings';

/**
 * The script address holds an ampersand and double quotes so that attribute escaping has something
 * to change.
 */
const settings: CaptchaSettings = Object.freeze({
  captchaAppId: '2090000001',
  captchaOrigin: 'https://captcha.example.test',
  captchaProviderScript: 'https://provider.example.test/sdk/captcha.js?v=1&x="2"',
  captchaProviderObject: 'ProviderCaptcha',
});
const appOrigin = 'https://app.example.test';

/**
 * The target is kept beside the data because it restricts which origin the browser delivers the
 * message to.
 */
interface Posted {
  readonly data: unknown;
  readonly target: string;
}

/** Runs the page's inline script against a stand-in provider and records what it posts. */
function runPage(
  show: (callback: (result: unknown) => void) => void,
  options: { readonly providerLoaded?: boolean } = {},
): {
  posted: Posted[];
  load: () => void;
  appIds: unknown[];
  violate: (directive: string) => void;
} {
  const html = captchaPageHtml(settings, appOrigin);
  // The pattern wants a script tag without attributes right after the body tag, which passes over
  // the provider's script in the head.
  const inline = /<body>\s*<script>([\s\S]*?)<\/script>/u.exec(html)?.[1] ?? '';
  const posted: Posted[] = [];
  const appIds: unknown[] = [];
  let onLoad: (() => void) | undefined;
  let onViolation: ((event: { effectiveDirective: string }) => void) | undefined;
  const document = {
    addEventListener: (_type: string, listener: typeof onViolation) => {
      onViolation = listener;
    },
  };
  // A plain function, not an arrow, because the page calls it with new.
  function ProviderCaptcha(
    this: { show: () => void },
    appId: unknown,
    callback: (r: unknown) => void,
  ) {
    appIds.push(appId);
    this.show = () => show(callback);
  }
  const window: Record<string, unknown> = {
    parent: { postMessage: (data: unknown, target: string) => posted.push({ data, target }) },
    addEventListener: (_type: string, listener: () => void) => {
      onLoad = listener;
    },
  };
  // Leaving the option out counts as loaded; only an explicit false makes the page wait for the
  // load event.
  if (options.providerLoaded !== false) window.ProviderCaptcha = ProviderCaptcha;
  runInNewContext(inline, { window, document, String });
  return {
    posted,
    appIds,
    violate: (directive) => onViolation?.({ effectiveDirective: directive }),
    load: () => {
      // The provider appears before the event fires, since boot looks it up on the window at that
      // moment.
      window.ProviderCaptcha = ProviderCaptcha;
      onLoad?.();
    },
  };
}

describe('captchaPageHtml', () => {
  it('loads only the provider script, escaped, under the captcha origin', () => {
    const html = captchaPageHtml(settings, appOrigin);
    expect(html).toContain('<base href="https://captcha.example.test/">');
    expect(html).toContain(
      '<script src="https://provider.example.test/sdk/captcha.js?v=1&amp;x=&quot;2&quot;"></script>',
    );
    // The inline script has no src, so a count of one means that the provider's is the only
    // external script.
    expect(html.match(/<script src=/gu)).toHaveLength(1);
    expect(html).toContain('user-scalable=no');
  });

  it('refuses settings that are not configured', () => {
    // Only the app id differs from the settings that pass elsewhere, so it alone causes the
    // refusal.
    expect(() => captchaPageHtml({ ...settings, captchaAppId: '12345' }, appOrigin)).toThrow(
      'captcha settings are not configured',
    );
  });

  it.each([
    ['a solved check', { ret: 0, randstr: 'rand', ticket: 'tick' }, 'rand:tick'],
    ['a refused check', { ret: 2 }, ''],
    ['a result without ticket', { ret: 0, randstr: 'rand' }, ''],
    ['a result without random text', { ret: 0, ticket: 'tick' }, ''],
    ['no result', undefined, ''],
  ])('posts one message on the channel to the application after %s', (_name, result, message) => {
    // The second callback carries a complete proof, yet the page's sent flag must drop it, even
    // after a refusal.
    const page = runPage((callback) => {
      callback(result);
      callback({ ret: 0, randstr: 'again', ticket: 'again' });
    });
    expect(page.posted).toEqual([{ data: { channel: 'Captcha', message }, target: appOrigin }]);
    expect(page.appIds).toEqual(['2090000001']);
  });

  it('posts the empty text when the provider throws', () => {
    const page = runPage(() => {
      throw new Error('provider failed');
    });
    expect(page.posted).toEqual([{ data: { channel: 'Captcha', message: '' }, target: appOrigin }]);
  });

  it('boots on the load event when the provider script is not there yet', () => {
    const page = runPage((callback) => callback({ ret: 0, randstr: 'r', ticket: 't' }), {
      providerLoaded: false,
    });
    expect(page.posted).toEqual([]);
    page.load();
    expect(page.posted).toEqual([
      { data: { channel: 'Captcha', message: 'r:t' }, target: appOrigin },
    ]);
  });

  // This provider never calls back, so only the violation can cause a message. A refused frame
  // ends the check, while img-src is not among the directives the page reacts to; undefined in the
  // row stands for no message.
  it.each([
    ['a refused frame', 'frame-src', ''],
    ['a refused image', 'img-src', undefined],
  ])('after %s posts the empty text or keeps waiting', (_name, directive, message) => {
    const page = runPage(() => undefined);
    page.violate(directive);
    expect(page.posted).toEqual(
      message === undefined ? [] : [{ data: { channel: 'Captcha', message }, target: appOrigin }],
    );
  });
});
