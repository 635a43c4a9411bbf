// Reads and records the personalisation consents on the account service. Each call runs on its
// own client with the access token that the account repository's authorized execution hands in;
// a 401 tells that execution to refresh the token and call once more.
import {
  AccountClientFailure,
  type ApiEndpoint,
  ConsentDecisionRequest,
  ConsentDecisionRequestDecisionEnum,
  ConsumerMobileAccountClient,
} from 'tesk_account_client/account_client';
import { type HttpClient, StateError } from 'tesk_foundation/foundation';
import { AccountGatewayFailure } from '../../account/account';
import type { PathConsentDecision } from '../domain/path_consent_decision';
import { PathConsentRequirement } from '../domain/path_consent_requirement';

const PERSONALIZATION = 'personalization';
const REFUSED_TOKEN_STATUS = 401;

export interface AccountPathConsentGatewayOptions {
  /** The region's account-service endpoint. */
  readonly endpoint: ApiEndpoint;
  readonly httpClientFactory: () => HttpClient;
}

export class AccountPathConsentGateway {
  readonly #options: AccountPathConsentGatewayOptions;

  constructor(options: AccountPathConsentGatewayOptions) {
    this.#options = options;
  }

  /** The policies that name personalisation among their purposes, in the service's order. */
  list(accessToken: string): Promise<readonly PathConsentRequirement[]> {
    return this.#run(accessToken, async (client) => {
      const consents = await client.listConsents();
      if (consents === undefined) throw new StateError('missing consent requirements');
      return Object.freeze(
        consents.policies
          .filter((policy) => policy.requiredFor.includes(PERSONALIZATION))
          .map(
            (policy) =>
              new PathConsentRequirement(
                policy.policyKey,
                policy.policyVersion,
                policy.currentDecision?.wire === 'accepted',
              ),
          ),
      );
    });
  }

  /** Records one decision; a record that does not echo it is refused even after a 2xx. */
  decide(
    accessToken: string,
    decision: PathConsentDecision,
    idempotencyKey: string,
    policyKey: string,
    policyVersion: number,
  ): Promise<void> {
    return this.#run(accessToken, async (client) => {
      const record = await client.recordConsent(
        idempotencyKey,
        new ConsentDecisionRequest({
          policyKey,
          policyVersion,
          decision: ConsentDecisionRequestDecisionEnum[decision],
        }),
      );
      if (
        record === undefined ||
        record.policyKey !== policyKey ||
        record.policyVersion !== policyVersion ||
        record.decision.wire !== decision
      ) {
        throw new StateError('invalid consent mutation response');
      }
    });
  }

  async #run<T>(
    accessToken: string,
    call: (client: ConsumerMobileAccountClient) => Promise<T>,
  ): Promise<T> {
    const client = new ConsumerMobileAccountClient(this.#options.endpoint, {
      accessToken,
      httpClientFactory: this.#options.httpClientFactory,
    });
    try {
      return await call(client);
    } catch (error) {
      if (error instanceof AccountClientFailure && error.statusCode === REFUSED_TOKEN_STATUS) {
        throw AccountGatewayFailure.of('accessUnauthorized');
      }
      throw error;
    } finally {
      client.close();
    }
  }
}
