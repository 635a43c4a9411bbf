// Registration, contact verification, sign-in, recovery, refresh and sign-out of the account API.
import { AccountRefusal, invalid, regionMismatch } from '../account/account_error';
import { createAccount, findByContact } from '../account/account_directory';
import { idRegion, newId } from '../account/account_ids';
import type { AccountRecord, ContactKind } from '../account/account_records';
import { publicAccountRoute, type AccountCall } from '../account/account_route';
import { checkResendDelay, redeemCode, sendCode } from '../account/code_challenges';
import { consentPolicies } from '../account/consent_policies';
import { checkContact, checkPassword, CONTACT_KINDS, contactKey } from '../account/contact_rules';
import { optionalText, requiredMember, requiredText } from '../account/request_body';
import { hashSecret, secretMatches } from '../account/secret_hash';
import {
  logoutSession,
  openSession,
  refreshSession,
  revokeAccountSessions,
  tokenAnswer,
} from '../account/session_authority';
import { jsonAnswer, type Route } from '../route_types';

/**
 * Both patterns are anchored, so spaces or extra characters around the digits make the input fail.
 */
const PIN = /^\d{6,12}$/;
const CODE = /^\d{6}$/;

/**
 * An absent client_kind is refused like a wrong one. Callers run this before they open, refresh or
 * end a session.
 */
function requireMobile(call: AccountCall): void {
  if (optionalText(call.body(), 'client_kind') !== 'mobile') {
    throw invalid('this service issues sessions to mobile clients only');
  }
}

/**
 * Redeeming is part of the check, and a used ticket is among the refused ones, so call this once
 * per request and after the plain input checks.
 */
function requireCaptcha(call: AccountCall, ticket: string | undefined): void {
  if (ticket === undefined || !call.account.captcha.redeem(ticket, call.region, call.now)) {
    throw invalid('the captcha ticket is missing, unknown, used or expired');
  }
}

/**
 * The kind is read first because it selects the rule that the contact is checked against.
 */
function readContact(call: AccountCall): { kind: ContactKind; contact: string } {
  const body = call.body();
  const kind = requiredMember(body, 'contact_kind', CONTACT_KINDS);
  const contact = requiredText(body, 'contact');
  checkContact(kind, contact);
  return { kind, contact };
}

/** The account of a contact and password; every mismatch reads the same to the caller. */
async function signInAccount(
  call: AccountCall,
  kind: ContactKind,
  contact: string,
  password: string,
): Promise<AccountRecord> {
  // The lookup reports a contact held in the other region separately, and that case is refused
  // before the password is looked at.
  const { found, elsewhere } = findByContact(call.account, call.region, kind, contact);
  if (elsewhere) throw regionMismatch();
  const hash = found?.passwordHash;
  // The order matters: secretMatches runs only once an account and a stored hash exist. An account
  // without a password is refused just like an unknown contact or a wrong password.
  if (found === undefined || hash === undefined || !(await secretMatches(password, hash))) {
    throw new AccountRefusal(401, 'INVALID_CREDENTIALS', 'wrong contact or password');
  }
  return found;
}

/**
 * Shared by refresh and logout, so both demand a mobile client and treat an empty credential as a
 * missing one.
 */
function refreshCredentialOf(call: AccountCall): string {
  requireMobile(call);
  const credential = optionalText(call.body(), 'refresh_token');
  if (credential === undefined || credential === '') throw invalid('refresh_token is required');
  return credential;
}

/**
 * Handlers return only their success answer and signal every refusal by throwing. Most of them
 * check the input first, then look up the account, and change state last.
 */
export const ACCOUNT_AUTH_ROUTES: readonly Route[] = [
  publicAccountRoute('POST', '/v1/auth/register/password', 'registerWithPassword', async (call) => {
    const body = call.body();
    const type = requiredMember(body, 'account_type', ['adult', 'guardian'] as const);
    const { kind, contact } = readContact(call);
    const password = requiredText(body, 'password');
    const locale = optionalText(body, 'locale');
    checkPassword(password);
    // A contact can be taken in this region or in the other one, and the two get different
    // refusals. Both tests must come before createAccount, which would otherwise be asked for a
    // second account on the same contact.
    const { found, elsewhere } = findByContact(call.account, call.region, kind, contact);
    if (elsewhere) throw regionMismatch('the contact is registered in the other region');
    if (found !== undefined) {
      throw new AccountRefusal(409, 'VALIDATION_FAILED', 'the contact is already registered');
    }
    // The contact starts unverified and no session is opened here, so the password sign-in below
    // answers 403 until the contact is verified. Only policies marked as accepted at sign-up are
    // recorded.
    const created = await createAccount(
      call.account,
      {
        region: call.region,
        type,
        contactKind: kind,
        contact,
        password,
        verified: false,
        ...(locale === undefined ? {} : { locale }),
        acceptedPolicies: consentPolicies(call.region)
          .filter((policy) => policy.acceptedAtSignUp)
          .map((policy) => policy.key),
      },
      call.now,
    );
    return jsonAnswer(201, {
      account_id: created.id,
      region: created.region,
      verification_required: true,
    });
  }),

  publicAccountRoute(
    'POST',
    '/v1/auth/verification/request',
    'requestContactVerification',
    async (call) => {
      const body = call.body();
      const { kind, contact } = readContact(call);
      const password = requiredText(body, 'password');
      // The ticket is redeemed before the password is compared, so a request without a valid
      // ticket learns nothing about the password.
      requireCaptcha(call, requiredText(body, 'captcha_ticket'));
      const holder = await signInAccount(call, kind, contact, password);
      const key = contactKey(kind, contact);
      const record = holder.contacts.find((entry) => contactKey(entry.kind, entry.value) === key);
      // Only an explicit false goes on. A contact that is verified, or that is not found on the
      // account, ends in the 409.
      if (record?.verified !== false) {
        throw new AccountRefusal(409, 'VALIDATION_FAILED', 'the contact is already verified');
      }
      const settings = call.account.settings;
      const request = { region: call.region, purpose: 'verification' as const, contactKey: key };
      // This has to run before sendCode, so that a request made too early sends nothing. The delay
      // is looked up by region, purpose and contact, and the recovery route passes a different
      // purpose.
      checkResendDelay(call.account, request, settings.verificationRetryAfterSeconds, call.now);
      const challenge = sendCode(
        call.account,
        { ...request, contact, challengeId: newId(call.region, 'otp'), accountId: holder.id },
        call.now,
      );
      return jsonAnswer(200, {
        challenge_id: challenge.id,
        expires_in_seconds: settings.codeSeconds,
        // The client needs a positive delay; a test that turns the delay off still gets one second.
        retry_after_seconds: Math.max(1, settings.verificationRetryAfterSeconds),
      });
    },
  ),

  publicAccountRoute('POST', '/v1/auth/verify-contact', 'verifyContact', (call) => {
    const body = call.body();
    const challengeId = requiredText(body, 'challenge_id');
    const code = requiredText(body, 'code');
    // A malformed code is refused here and never reaches redeemCode.
    if (!CODE.test(code)) throw invalid('the code has six digits');
    const challenge = redeemCode(
      call.account,
      call.region,
      'verification',
      challengeId,
      code,
      call.now,
    );
    const holder =
      challenge.accountId === undefined
        ? undefined
        : call.account.accounts.get(challenge.accountId);
    // The challenge names the contact it was sent to, so only that one is marked and other
    // contacts of the account keep their state. If the account or contact is not found, nothing
    // changes and the answer is still 204.
    const record = holder?.contacts.find(
      (entry) => contactKey(entry.kind, entry.value) === challenge.contactKey,
    );
    if (record !== undefined) record.verified = true;
    return { status: 204 };
  }),

  publicAccountRoute(
    'POST',
    '/v1/auth/login/password',
    'loginWithPassword',
    async (call) => {
      const body = call.body();
      const { kind, contact } = readContact(call);
      const password = requiredText(body, 'password');
      requireMobile(call);
      const holder = await signInAccount(call, kind, contact, password);
      // Tested only after the password has matched. The error code is the same as for a wrong
      // password, though the message differs.
      if (holder.status === 'disabled' || holder.status === 'deleted') {
        throw new AccountRefusal(401, 'INVALID_CREDENTIALS', 'the account cannot sign in');
      }
      const key = contactKey(kind, contact);
      // Only the contact used for this sign-in has to be verified; another unverified contact on
      // the account does not block it.
      if (
        holder.contacts.some(
          (entry) => contactKey(entry.kind, entry.value) === key && !entry.verified,
        )
      ) {
        throw new AccountRefusal(403, 'CONTACT_NOT_VERIFIED', 'verify the contact first');
      }
      return tokenAnswer(call.region, await openSession(call.state, holder, call.now));
    },
    { replay: false },
  ),

  publicAccountRoute(
    'POST',
    '/v1/auth/login/child-pin',
    'loginChildWithPIN',
    async (call) => {
      const body = call.body();
      const childId = requiredText(body, 'child_id');
      const pin = requiredText(body, 'pin');
      requireMobile(call);
      // The region is read from the id itself, so a malformed id and one of the other region are
      // both refused before any account is looked up.
      const named = idRegion(childId, 'account');
      if (named === undefined) throw invalid('child_id is not an account id');
      if (named !== call.region)
        throw regionMismatch('the child account belongs to the other region');
      const child = call.account.accounts.get(childId);
      const link = child?.child;
      // An unknown id, an account that is not a child's, an inactive one and a revoked link all
      // get the answer of a wrong PIN.
      if (
        child === undefined ||
        link === undefined ||
        child.status !== 'active' ||
        link.linkStatus === 'revoked'
      ) {
        throw new AccountRefusal(401, 'INVALID_CREDENTIALS', 'wrong child or PIN');
      }
      // Comes before the PIN is compared, so even the right PIN does not open a locked account.
      if (link.locked) {
        throw new AccountRefusal(
          423,
          'ACCOUNT_LOCKED',
          'too many wrong PINs; a guardian must reset the PIN',
        );
      }
      // A PIN of the wrong shape skips the hash comparison but still counts as a failed attempt.
      if (!PIN.test(pin) || !(await secretMatches(pin, link.pinHash))) {
        link.failedPinAttempts += 1;
        // The attempt that reaches the limit already gets the 423. With a limit of 3, the first
        // two wrong PINs answer 401, the third locks the account, and later tries stop at the
        // locked test above.
        if (link.failedPinAttempts >= call.account.settings.maxPinAttempts) {
          link.locked = true;
          throw new AccountRefusal(
            423,
            'ACCOUNT_LOCKED',
            'too many wrong PINs; a guardian must reset the PIN',
          );
        }
        throw new AccountRefusal(401, 'INVALID_CREDENTIALS', 'wrong child or PIN');
      }
      // Success clears the count, so only wrong PINs in a row add up: with a limit of 3, two
      // wrong, one right and two wrong again do not lock.
      link.failedPinAttempts = 0;
      return tokenAnswer(call.region, await openSession(call.state, child, call.now));
    },
    { replay: false },
  ),

  publicAccountRoute('POST', '/v1/auth/password/forgot', 'forgotPassword', (call) => {
    const body = call.body();
    const { kind, contact } = readContact(call);
    const channel = requiredMember(body, 'channel', ['email', 'sms'] as const);
    // Email contacts need the email channel and every other kind needs sms. Comparing the two
    // booleans refuses both wrong pairings at once.
    if ((channel === 'email') !== (kind === 'email')) {
      throw invalid('the channel does not fit the contact kind');
    }
    const challengeId = optionalText(body, 'challenge_id');
    // Here the client supplies the challenge id, whereas the verification route creates its own.
    // That is why its form, its region and a clash with an existing challenge are all checked
    // before anything is sent.
    const named = challengeId === undefined ? undefined : idRegion(challengeId, 'otp');
    if (challengeId === undefined || named === undefined) {
      throw invalid('challenge_id must be a recovery challenge id');
    }
    if (named !== call.region) throw regionMismatch('the challenge belongs to the other region');
    if (call.account.challenges.has(challengeId)) throw invalid('challenge_id is already in use');
    // Read as optional so that a missing ticket gets the same refusal as a bad one. It comes after
    // the id checks, so a request with an unusable id does not spend its ticket.
    requireCaptcha(call, optionalText(body, 'captcha_ticket'));
    const { found, elsewhere } = findByContact(call.account, call.region, kind, contact);
    if (elsewhere) throw regionMismatch();
    const request = {
      region: call.region,
      purpose: 'recovery' as const,
      contactKey: contactKey(kind, contact),
    };
    checkResendDelay(
      call.account,
      request,
      call.account.settings.recoveryRetryAfterSeconds,
      call.now,
    );
    // A deleted account or one without a password is treated like an unknown contact. The
    // challenge is then stored without an account id, and the reset route refuses it even with the
    // right code.
    const usable =
      found !== undefined && found.status !== 'deleted' && found.passwordHash !== undefined;
    // An unknown contact gets the same answer, so the form does not reveal who has an account.
    sendCode(
      call.account,
      { ...request, contact, challengeId, accountId: usable ? found.id : undefined },
      call.now,
    );
    return jsonAnswer(202, { status: 'accepted' });
  }),

  publicAccountRoute('POST', '/v1/auth/password/reset', 'resetPassword', async (call) => {
    const body = call.body();
    const challengeId = requiredText(body, 'challenge_id');
    const code = requiredText(body, 'code');
    const password = requiredText(body, 'password');
    if (!CODE.test(code)) throw invalid('the code has six digits');
    // The new password is checked before the code is redeemed, so one that breaks the rules leaves
    // the challenge untouched and the client can try again with the same code.
    checkPassword(password);
    const challenge = redeemCode(
      call.account,
      call.region,
      'recovery',
      challengeId,
      code,
      call.now,
    );
    const holder =
      challenge.accountId === undefined
        ? undefined
        : call.account.accounts.get(challenge.accountId);
    // Reached when the challenge was made for a contact without a usable account, or when the
    // account is not found any more. The message speaks only of the challenge, not of the account.
    if (holder === undefined) {
      throw new AccountRefusal(409, 'VALIDATION_FAILED', 'no such challenge, or it has expired');
    }
    holder.passwordHash = await hashSecret(password);
    // The code reached the contact, which proves it; every open session ends with the old password.
    for (const entry of holder.contacts) {
      // Only the contact that received the code is marked as verified; the account's other
      // contacts keep their state.
      if (contactKey(entry.kind, entry.value) === challenge.contactKey) entry.verified = true;
    }
    revokeAccountSessions(call.account, holder.id, 'password reset', call.now);
    return { status: 204 };
  }),

  publicAccountRoute(
    'POST',
    '/v1/auth/refresh',
    'refreshSession',
    async (call) => {
      const credential = refreshCredentialOf(call);
      // The idempotency key is handed on to refreshSession, and an empty string stands in when the
      // request has none.
      const issued = await refreshSession(
        call.state,
        call.region,
        credential,
        call.idempotencyKey ?? '',
        call.now,
      );
      return tokenAnswer(call.region, issued);
    },
    { replay: false },
  ),

  publicAccountRoute(
    'POST',
    '/v1/auth/logout',
    'logout',
    (call) => {
      // The credential in the body names the session to end, and it passes the same checks as for
      // a refresh.
      logoutSession(call.account, call.region, refreshCredentialOf(call), call.now);
      return { status: 204 };
    },
    { replay: false },
  ),
];
