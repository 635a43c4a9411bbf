// The signed-in account's own record: read and rename.
import { AccountRefusal, invalid } from '../account/account_error';
import { signedInAccountRoute } from '../account/account_route';
import { accountJson } from '../account/account_views';
import { codePointLength, optionalText } from '../account/request_body';
import { jsonAnswer, type Route } from '../route_types';

/**
 * Returns the signed-in account's record and changes its display name and locale. An update checks
 * both values and the account's status before it writes either, so a bad locale leaves the name as
 * it was. A member that is left out keeps its stored value. The pattern takes tags such as en or
 * zh-Hans-CN and refuses EN and en_US.
 */
const LOCALE = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;
// Control and format characters, which the profile form refuses as well.
const UNSAFE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/**
 * Trims before it measures and returns the trimmed name, which is what gets stored. A name of
 * spaces alone becomes empty and is refused, while a trailing line break is cut off before the
 * character test.
 */
function checkDisplayName(name: string): string {
  const trimmed = name.trim();
  const length = codePointLength(trimmed);
  if (length < 1 || length > 100 || UNSAFE.test(trimmed)) {
    throw invalid('display_name must have 1 to 100 characters and no control characters');
  }
  return trimmed;
}

export const ACCOUNT_PROFILE_ROUTES: readonly Route[] = [
  signedInAccountRoute('GET', '/v1/account', 'getAccount', (call) =>
    jsonAnswer(200, accountJson(call.caller)),
  ),
  signedInAccountRoute('PATCH', '/v1/account', 'updateAccount', (call) => {
    const body = call.body();
    const displayName = optionalText(body, 'display_name');
    const locale = optionalText(body, 'locale');
    const name = displayName === undefined ? undefined : checkDisplayName(displayName);
    if (locale !== undefined && !LOCALE.test(locale)) throw invalid('locale is not a language tag');
    if (call.caller.status !== 'active') {
      throw new AccountRefusal(409, 'VALIDATION_FAILED', `the account is ${call.caller.status}`);
    }
    if (name !== undefined) call.caller.displayName = name;
    if (locale !== undefined) call.caller.locale = locale;
    return jsonAnswer(200, accountJson(call.caller));
  }),
];
