// The captcha provider host of each region: its page, its script and the tickets it hands out.
import { captchaPageHtml, captchaProviderScript } from '../account/captcha_page';
import type { Route, RouteAnswer } from '../route_types';
import { jsonAnswer } from '../route_types';
import { standInHosts } from '../service_hosts';

const APP_ID = /^\d{6,20}$/;

function text(contentType: string, body: string): RouteAnswer {
  return {
    status: 200,
    headers: { 'content-type': contentType, 'cache-control': 'no-store' },
    body,
  };
}

export const ACCOUNT_CAPTCHA_ROUTES: readonly Route[] = [
  {
    method: 'GET',
    role: 'captcha',
    path: '/',
    handle: (request) => {
      const hosts = standInHosts(request.region, request.suffix);
      return text(
        'text/html; charset=utf-8',
        captchaPageHtml(`https://${hosts.captcha}`, `https://${hosts.app}`),
      );
    },
  },
  {
    method: 'GET',
    role: 'captcha',
    path: '/provider.js',
    handle: (request, state) =>
      text(
        'text/javascript; charset=utf-8',
        captchaProviderScript(
          `https://${standInHosts(request.region, request.suffix).captcha}`,
          state.account.captchaMode,
        ),
      ),
  },
  {
    method: 'POST',
    role: 'captcha',
    path: '/v1/tickets',
    // A plain POST without a body needs no preflight; the page may run in a sandbox without origin.
    handle: (request, state) => {
      const cors = { 'access-control-allow-origin': '*' };
      if (!APP_ID.test(request.query.get('app_id') ?? '')) {
        return jsonAnswer(200, { ret: 1, errorMessage: 'unknown app_id' }, cors);
      }
      const solution = state.account.captcha.issue(
        request.region,
        state.now(),
        state.account.settings.captchaTicketSeconds,
      );
      return jsonAnswer(200, { ret: 0, ...solution }, cors);
    },
  },
];
