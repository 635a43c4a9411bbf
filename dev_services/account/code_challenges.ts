// One-time codes for contact verification and password recovery: one live challenge per contact
// and purpose, a resend delay, a lifetime and a limited number of wrong answers.
import type { StandInRegion } from '../service_hosts';
import { AccountRefusal, regionMismatch } from './account_error';
import { idRegion, sixDigitCode } from './account_ids';
import type { ChallengePurpose, ChallengeRecord } from './account_records';
import type { AccountServiceState } from './account_service_state';

export interface CodeRequest {
  readonly region: StandInRegion;
  readonly purpose: ChallengePurpose;
  readonly contactKey: string;
  readonly contact: string;
  readonly challengeId: string;
  /** Absent for a contact without account: nothing is sent, but the caller cannot tell. */
  readonly accountId: string | undefined;
}

/**
 * The purpose is part of the key, so a verification code does not hold back a recovery code to the
 * same contact.
 */
function sentKey(request: { region: string; purpose: string; contactKey: string }): string {
  return `${request.region}|${request.purpose}|${request.contactKey}`;
}

/** Refuses with the seconds left when the previous code to the contact is too recent. */
export function checkResendDelay(
  account: AccountServiceState,
  request: Pick<CodeRequest, 'region' | 'purpose' | 'contactKey'>,
  retryAfterSeconds: number,
  now: number,
): void {
  const last = account.lastSent.get(sentKey(request));
  if (last === undefined) return;
  // With a code sent at 100,000, a delay of 60 seconds and now at 130,500, 29,500 ms remain,
  // reported as 30 seconds. Rounding up keeps a caller who waits that long from being refused
  // again.
  const waitMs = last + retryAfterSeconds * 1000 - now;
  if (waitMs > 0) {
    throw new AccountRefusal(
      429,
      'RATE_LIMITED',
      'a code was sent recently',
      Math.ceil(waitMs / 1000),
    );
  }
}

/**
 * Does not check the resend delay itself. Call checkResendDelay first, because this overwrites the
 * time that check reads.
 */
export function sendCode(
  account: AccountServiceState,
  request: CodeRequest,
  now: number,
): ChallengeRecord {
  for (const [id, challenge] of account.challenges) {
    if (challenge.purpose === request.purpose && challenge.contactKey === request.contactKey) {
      account.challenges.delete(id);
    }
  }
  // Recorded before the account is looked at, so the delay also applies to contacts without one.
  account.lastSent.set(sentKey(request), now);
  const challenge: ChallengeRecord = {
    id: request.challengeId,
    region: request.region,
    purpose: request.purpose,
    accountId: request.accountId,
    contactKey: request.contactKey,
    code: sixDigitCode(),
    issuedAt: now,
    expiresAt: now + account.settings.codeSeconds * 1000,
    failedAttempts: 0,
  };
  // The record is returned but not stored, so redeeming its id ends in "no such challenge".
  if (request.accountId === undefined) return challenge;
  account.challenges.set(challenge.id, challenge);
  // Keyed without the purpose: a recovery code replaces a verification code here, though both
  // challenges stay redeemable.
  account.sentCodes.set(`${request.region}|${request.contactKey}`, {
    region: request.region,
    contact: request.contact,
    purpose: request.purpose,
    challengeId: challenge.id,
    code: challenge.code,
    sentAt: now,
    expiresAt: challenge.expiresAt,
  });
  return challenge;
}

/** The challenge the code answers, used up; wrong codes count towards the limit. */
export function redeemCode(
  account: AccountServiceState,
  region: StandInRegion,
  purpose: ChallengePurpose,
  challengeId: string,
  code: string,
  now: number,
): ChallengeRecord {
  // Only a well-formed id of the other region gets the mismatch answer; a malformed one falls
  // through to the failed lookup below.
  const named = idRegion(challengeId, 'otp');
  if (named !== undefined && named !== region) {
    throw regionMismatch('the challenge belongs to the other region');
  }
  const challenge = account.challenges.get(challengeId);
  // One answer covers all these cases. A code issued at 0 with 600 seconds to live works up to
  // 599,999 ms and is expired at 600,000.
  if (
    challenge === undefined ||
    challenge.region !== region ||
    challenge.purpose !== purpose ||
    challenge.expiresAt <= now
  ) {
    throw new AccountRefusal(409, 'VALIDATION_FAILED', 'no such challenge, or it has expired');
  }
  if (challenge.code !== code) {
    // Counted on the stored record, so it lasts between requests. With a limit of 5, four wrong
    // codes get 409; the fifth removes the challenge and gets 429, after which even the right code
    // fails.
    challenge.failedAttempts += 1;
    if (challenge.failedAttempts >= account.settings.maxCodeAttempts) {
      account.challenges.delete(challengeId);
      throw new AccountRefusal(429, 'RATE_LIMITED', 'too many wrong codes; request a new one');
    }
    throw new AccountRefusal(409, 'VALIDATION_FAILED', 'the code does not match');
  }
  // Removed before it is returned, with no await since the lookup, so two requests cannot both
  // redeem one code.
  account.challenges.delete(challengeId);
  return challenge;
}
