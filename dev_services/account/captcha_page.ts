// The stand-in's captcha provider: its script, a page that runs it the way the application's page
// does, and nothing else. The script asks this host for a ticket instead of posing a puzzle.
import type { CaptchaMode } from './account_service_state';

export const STAND_IN_CAPTCHA_APP_ID = '2090000001';

/**
 * Whatever happens, the page reports one string: "<randstr>:<ticket>" on success, an empty one
 * when the check is refused or fails. It goes to the Captcha channel if the host application
 * provides one, otherwise to the parent frame, where the browser delivers it only if that frame
 * has the origin `appOrigin`.
 */
export function captchaPageHtml(captchaOrigin: string, appOrigin: string): string {
  // The provider script blocks parsing, so its class normally exists when the body script looks
  // for it. If it is still missing at the load event, the constructor call throws and the catch
  // reports an empty string.
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<style>html, body { margin: 0; padding: 0; background: transparent; }</style>
<script src="${captchaOrigin}/provider.js"></script>
</head>
<body>
<script>
  function finish(value) {
    var text = value ? String(value) : '';
    if (window.Captcha && typeof window.Captcha.postMessage === 'function') {
      window.Captcha.postMessage(text);
    } else if (window.parent !== window) {
      window.parent.postMessage({ channel: 'Captcha', message: text }, ${JSON.stringify(appOrigin)});
    }
  }
  function onResult(result) {
    if (result && result.ret === 0 && result.ticket && result.randstr) {
      finish(result.randstr + ':' + result.ticket);
    } else {
      finish('');
    }
  }
  function boot() {
    try {
      new window.StandInCaptcha(${JSON.stringify(STAND_IN_CAPTCHA_APP_ID)}, onResult, {}).show();
    } catch (error) {
      finish('');
    }
  }
  if (window.StandInCaptcha) boot(); else window.addEventListener('load', boot, { once: true });
</script>
</body>
</html>
`;
}

/** "auto" solves at once, "click" waits for a button, "refuse" reports the check as abandoned. */
export function captchaProviderScript(captchaOrigin: string, mode: CaptchaMode): string {
  // The mode is fixed when the script is generated, so a page that has loaded it keeps the old
  // one. "refuse" answers through a timer so that the callback runs after show has returned, as it
  // does when a ticket is fetched. An abandoned check gives ret 2 and a failed request ret -1; the
  // page treats every value but 0 alike.
  return `(function () {
  var TICKETS = ${JSON.stringify(`${captchaOrigin}/v1/tickets`)};
  var MODE = ${JSON.stringify(mode)};
  function StandInCaptcha(appId, callback, options) {
    this.appId = String(appId);
    this.callback = callback;
    this.options = options || {};
  }
  StandInCaptcha.prototype.solve = function () {
    var callback = this.callback;
    fetch(TICKETS + '?app_id=' + encodeURIComponent(this.appId), { method: 'POST' })
      .then(function (response) { return response.json(); })
      .then(function (result) { callback(result); })
      .catch(function () { callback({ ret: -1, errorMessage: 'ticket request failed' }); });
  };
  StandInCaptcha.prototype.show = function () {
    var self = this;
    if (MODE === 'refuse') {
      setTimeout(function () { self.callback({ ret: 2 }); }, 0);
      return;
    }
    if (MODE === 'auto') {
      self.solve();
      return;
    }
    var button = document.createElement('button');
    button.type = 'button';
    button.id = 'captcha-confirm';
    button.textContent = 'I am here';
    button.addEventListener('click', function () {
      button.disabled = true;
      self.solve();
    }, { once: true });
    document.body.appendChild(button);
  };
  window.StandInCaptcha = StandInCaptcha;
})();
`;
}
