// Doubles for the privacy and guardianship page's tests: a gateway that runs each action on a
// client double answering from fixed models, and records the PIN resets and the step-ups asked for.
import {
  ChildViews,
  ConsentRecord,
  ConsentRequirements,
  type ConsumerMobileAccountClient,
  PrivacyExportView,
  PrivacyJob,
} from 'tesk_account_client/account_client';
import type { ManagementAction } from '../application/facade_management_gateway';
import type { ManagementGatewayPort } from '../application/management_controller';
import type { AccountSessionAuthority } from '../domain/account_session_authority';
import type { GuardianCredentials } from '../domain/guardian_credentials';

/**
 * Sends each fixture through the model's own `fromJson`, so the doubles return real model objects.
 * A fixture the model refuses throws here instead of reaching the page as undefined.
 */
function decoded<T>(model: { fromJson(value: unknown): T | undefined }, json: unknown): T {
  const value = model.fromJson(json);
  if (value === undefined) throw new Error('the fixture does not decode');
  return value;
}

export const EXPORT_ID = `intl_export_${'e'.repeat(32)}`;

/**
 * Derives each child from its position: `childrenOf('Kid0', 'Kid1')` gives ids ending in 32 zeros
 * and 32 ones, with birth years 2016 and 2017. From the eleventh child on the index has two
 * digits, and the id part grows to 64 characters.
 */
export function childrenOf(...nicknames: string[]): ChildViews {
  return decoded(ChildViews, {
    children: nicknames.map((nickname, index) => ({
      child_id: `intl_account_${String(index).repeat(32)}`,
      nickname,
      birth_year: 2016 + index,
      link_status: 'active',
      safety_status: 'protected',
    })),
  });
}

/**
 * One policy whose decision is the only thing that varies, so two results differ in nothing else.
 */
export function consentsOf(decision: 'accepted' | 'withdrawn'): ConsentRequirements {
  return decoded(ConsentRequirements, {
    policies: [
      {
        policy_key: 'personalized_recommendations',
        policy_version: 1,
        effective_at: '2025-03-01T00:00:00Z',
        required_for: ['personalization'],
        legal_review: { status: 'approved', note: 'Reviewed.' },
        current_decision: decision,
      },
    ],
  });
}

/** The account service as the page's actions see it, answering from what the test set. */
export class ManagementClientDouble {
  consents = consentsOf('accepted');
  children = childrenOf('Kid0', 'Kid1');
  /**
   * Read afresh by each `getPrivacyExport`, so a test can switch it between two calls to let the
   * export finish.
   */
  exportStatus: 'pending' | 'completed' = 'pending';
  /**
   * The calls in the order they came; those concerning one export or child carry its id after a
   * space.
   */
  readonly sent: string[] = [];

  constructor(readonly accountId: string) {}

  listConsents(): Promise<ConsentRequirements> {
    this.sent.push('listConsents');
    return Promise.resolve(this.consents);
  }

  /**
   * Takes no account of what the caller asked: the answer is a withdrawal. It also replaces
   * `consents`, so the next `listConsents` agrees with the record just returned.
   */
  recordConsent(): Promise<ConsentRecord> {
    this.sent.push('recordConsent');
    this.consents = consentsOf('withdrawn');
    return Promise.resolve(
      decoded(ConsentRecord, {
        id: 'intl_consent_1',
        policy_key: 'personalized_recommendations',
        policy_version: 1,
        decision: 'withdrawn',
        decided_at: '2026-01-01T00:00:00Z',
      }),
    );
  }

  /**
   * Answers pending whatever `exportStatus` says; only a later `getPrivacyExport` can report
   * completion.
   */
  createPrivacyExport(): Promise<PrivacyJob> {
    this.sent.push('createPrivacyExport');
    return Promise.resolve(
      decoded(PrivacyJob, { ...this.#exportJson(), kind: 'export', status: 'pending' }),
    );
  }

  getPrivacyExport(id: string): Promise<PrivacyExportView> {
    this.sent.push(`getPrivacyExport ${id}`);
    const completed = this.exportStatus === 'completed';
    return Promise.resolve(
      decoded(PrivacyExportView, {
        ...this.#exportJson(),
        id,
        kind: 'export',
        status: this.exportStatus,
        ...(completed
          ? {
              download_url: `https://api.intl.tesk-staging.test/v1/privacy/exports/${id}/download?token=t`,
              download_expires_at: '2999-01-01T00:00:00Z',
            }
          : {}),
      }),
    );
  }

  listGuardianChildren(): Promise<ChildViews> {
    this.sent.push('listGuardianChildren');
    return Promise.resolve(this.children);
  }

  /**
   * The key is ignored and not recorded; only the child's id shows up in `sent`.
   */
  resetChildPIN(_key: string, childId: string): Promise<void> {
    this.sent.push(`resetChildPIN ${childId}`);
    return Promise.resolve();
  }

  #exportJson() {
    return {
      id: EXPORT_ID,
      region: 'intl',
      account_id: this.accountId,
      requested_at: '2026-01-01T00:00:00Z',
      execute_after: '2026-01-01T00:00:00Z',
    };
  }
}

export class ManagementGatewayDouble implements ManagementGatewayPort {
  /**
   * One entry for each confirmation asked for, including those the user then declined.
   */
  readonly stepUps: { readonly contact: string; readonly password: string }[] = [];

  constructor(readonly client: ManagementClientDouble) {}

  /**
   * Ignores the authority. An action that resolves to undefined counts as unanswered and throws,
   * so actions without a result do not fit here.
   */
  async run<T>(_authority: AccountSessionAuthority, action: ManagementAction<T>): Promise<T> {
    const answer = await action(this.#client);
    if (answer === undefined) throw new Error('no answer');
    return answer;
  }

  async withPasswordConfirmation(
    _authority: AccountSessionAuthority,
    credentials: GuardianCredentials,
    confirm: () => Promise<boolean>,
    action: (client: ConsumerMobileAccountClient) => Promise<unknown>,
  ): Promise<boolean> {
    // The password has to be copied before `clearPassword` on the next line, or the record would
    // lose what was typed.
    this.stepUps.push({ contact: credentials.contact, password: credentials.password });
    credentials.clearPassword();
    // A declined confirmation returns false before the action runs, so nothing is added to the
    // client's `sent`. After a confirmed one the action's result is dropped and only true comes
    // back.
    if (!(await confirm())) return false;
    await action(this.#client);
    return true;
  }

  get #client(): ConsumerMobileAccountClient {
    // The actions call only the operations the double answers.
    return this.client as unknown as ConsumerMobileAccountClient;
  }
}
