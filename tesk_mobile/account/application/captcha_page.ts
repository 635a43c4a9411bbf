// The captcha page, held by the application and shown in a sandboxed frame whose base address is
// the captcha origin. Only the provider's script is fetched. The page posts exactly one message to
// the application's window on the "Captcha" channel: the provider's random text and ticket joined
// by ":" on success, the empty text otherwise, also when a frame of the provider was refused.
import { ArgumentError } from 'tesk_foundation/foundation';

import { type CaptchaSettings, isTeskCaptchaConfigured } from './captcha_settings';
import { CAPTCHA_CHANNEL } from './captcha_dialog_controller';

function attribute(text: string): string {
  return text
    .replace(/&/gu, '&amp;')
    .replace(/"/gu, '&quot;')
    .replace(/</gu, '&lt;')
    .replace(/>/gu, '&gt;');
}

/** A script literal that cannot close the script element it stands in. */
function scriptLiteral(value: string): string {
  return JSON.stringify(value).replace(/</gu, '\\u003c');
}

/** `appOrigin` is the origin of the application's window, the only one the page posts to. */
export function captchaPageHtml(settings: CaptchaSettings, appOrigin: string): string {
  if (!isTeskCaptchaConfigured(settings)) {
    throw new ArgumentError({
      name: 'settings',
      message: 'captcha settings are not configured',
      invalidValue: undefined,
    });
  }
  const base = new URL(settings.captchaOrigin).origin;
  const provider = settings.captchaProviderObject;
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<base href="${attribute(`${base}/`)}">
<style>html, body { margin: 0; padding: 0; background: transparent; }</style>
<script src="${attribute(settings.captchaProviderScript)}"></script>
</head>
<body>
<script>
  var sent = false;
  function finish(value) {
    if (sent) return;
    sent = true;
    var text = typeof value === 'string' && value !== '' ? value : '';
    window.parent.postMessage({ channel: ${scriptLiteral(CAPTCHA_CHANNEL)}, message: text }, ${scriptLiteral(appOrigin)});
  }
  function onResult(result) {
    if (result && result.ret === 0 && result.ticket && result.randstr) {
      finish(String(result.randstr) + ':' + String(result.ticket));
    } else {
      finish('');
    }
  }
  function boot() {
    try {
      new window[${scriptLiteral(provider)}](${scriptLiteral(settings.captchaAppId)}, onResult, {}).show();
    } catch (error) {
      finish('');
    }
  }
  // The frame keeps the application's content security policy: a frame the provider opens on a
  // host it does not allow ends the check.
  document.addEventListener('securitypolicyviolation', function (event) {
    var directive = event.effectiveDirective;
    if (directive === 'frame-src' || directive === 'child-src' || directive === 'default-src') finish('');
  });
  if (window[${scriptLiteral(provider)}]) boot(); else window.addEventListener('load', boot, { once: true });
</script>
</body>
</html>
`;
}
