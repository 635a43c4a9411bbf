// What the stand-in's account service remembers between requests, for both regions at once; the
// region of a record is part of its id, so one map per kind serves both.
import { DEFAULT_ACCOUNT_SETTINGS, type AccountSettings } from './account_settings';
import { AccountFaults } from './account_faults';
import type {
  AccountRecord,
  ChallengeRecord,
  ConsentRecordEntry,
  PrivacyExportRecord,
  SentCode,
  SessionRecord,
} from './account_records';
import { CaptchaTickets } from './captcha_tickets';
import type { RouteAnswer } from '../route_types';

export interface StoredReplay {
  readonly fingerprint: string;
  readonly answer: RouteAnswer;
}

export type CaptchaMode = 'auto' | 'click' | 'refuse';

export class AccountServiceState {
  readonly accounts = new Map<string, AccountRecord>();
  /** "<region>|<contact key>" to account id. */
  readonly contacts = new Map<string, string>();
  readonly sessions = new Map<string, SessionRecord>();
  /** Refresh credential digest to session id; every credential a session was ever given. */
  readonly refreshDigests = new Map<string, string>();
  readonly challenges = new Map<string, ChallengeRecord>();
  /** "<region>|<contact key>" to the last code sent there. */
  readonly sentCodes = new Map<string, SentCode>();
  /** "<region>|<purpose>|<contact key>" to when the last code was sent, for the resend delay. */
  readonly lastSent = new Map<string, number>();
  readonly exports = new Map<string, PrivacyExportRecord>();
  readonly consentRecords = new Map<string, ConsentRecordEntry>();
  /** "<region>|<account id or empty>|<idempotency key>" to the successful answer given for it. */
  readonly replays = new Map<string, StoredReplay>();
  readonly captcha = new CaptchaTickets();
  readonly faults = new AccountFaults();
  settings: AccountSettings = DEFAULT_ACCOUNT_SETTINGS;
  captchaMode: CaptchaMode = 'auto';

  contactIndexKey(region: string, key: string): string {
    return `${region}|${key}`;
  }

  /** The last code sent to the contact in either region, newest first. */
  lastCode(contact: string, region?: string): SentCode | undefined {
    let found: SentCode | undefined;
    for (const sent of this.sentCodes.values()) {
      if (sent.contact.toLowerCase() !== contact.toLowerCase()) continue;
      if (region !== undefined && sent.region !== region) continue;
      if (found === undefined || sent.sentAt >= found.sentAt) found = sent;
    }
    return found;
  }

  reset(): void {
    this.accounts.clear();
    this.contacts.clear();
    this.sessions.clear();
    this.refreshDigests.clear();
    this.challenges.clear();
    this.sentCodes.clear();
    this.lastSent.clear();
    this.exports.clear();
    this.consentRecords.clear();
    this.replays.clear();
    this.captcha.clear();
    this.faults.clear();
    this.settings = DEFAULT_ACCOUNT_SETTINGS;
    this.captchaMode = 'auto';
  }
}
