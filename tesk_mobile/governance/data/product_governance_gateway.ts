// Governance on the product service: a report goes out on the long-lived client without a token,
// the case operations run for the session that the caller captured.
import {
  ChildConfirmationRequest,
  ChildConfirmationRequestConfirmationEnum,
  CopyrightWithdrawalRequest,
  GovernanceAppealRequest,
  type GovernanceCase,
  GovernanceCaseCreateRequest,
  GovernanceCaseCreateRequestReasonEnum,
  GovernanceCaseCreateRequestSubjectTypeEnum,
  ProductClientFailure,
  type ProductMobileClient,
  ProductOperations,
} from 'tesk_product_client/product_client';
import type { AccountSessionAuthority } from '../../account/account';
import { type AuthorizedProductRunner, isRefusedAccessToken } from '../../library/library';
import type { GovernanceCaseView } from '../domain/governance_case_view';
import { GovernanceFailure } from '../domain/governance_failure';
import type { GovernanceReportCommand } from '../domain/governance_report_command';
import { governanceSubjectOfWire } from '../domain/governance_subject_type';

const REQUEST_TIMEOUT = 408;
const TOO_MANY_REQUESTS = 429;
const FIRST_SERVER_ERROR = 500;

/** Whether a report that failed with this status may succeed when sent again. */
export function isRetryableReportStatus(status: number): boolean {
  // 408, 429 and everything from 500 up give true; other client errors such as 400 or 404 give
  // false, because the same request would be refused again.
  return status === REQUEST_TIMEOUT || status === TOO_MANY_REQUESTS || status >= FIRST_SERVER_ERROR;
}

/**
 * Keeps two ways to the service apart. Reports use the client held here and turn its failures into
 * GovernanceFailure; case operations go through the provider, which hands a client to the call and
 * lets the service's own failures through.
 */
export class ProductGovernanceGateway {
  readonly #client: ProductMobileClient;
  readonly #provider: AuthorizedProductRunner;

  constructor(client: ProductMobileClient, provider: AuthorizedProductRunner) {
    this.#client = client;
    this.#provider = provider;
  }

  /** The public client: its owner closes it. */
  get publicClient(): ProductMobileClient {
    return this.#client;
  }

  /**
   * Resolves without a value once the service accepted the report. The command's subject type is
   * not read, so the request names a catalog item whatever the command says.
   */
  async report(command: GovernanceReportCommand): Promise<void> {
    try {
      // The key is the stored attempt's, so a resend can be recognised as the same report. An
      // empty detail is passed as undefined and reaches the service as null, not as an empty
      // string.
      await this.#client.publicOperation(ProductOperations.createGovernanceCase, {
        idempotencyKey: command.idempotencyKey,
        governanceCaseCreateRequest: new GovernanceCaseCreateRequest({
          // Reports from the app are always about a catalog item.
          subjectType: GovernanceCaseCreateRequestSubjectTypeEnum.catalogItem,
          subjectId: command.subjectId,
          reason: GovernanceCaseCreateRequestReasonEnum[command.reason],
          detail: command.detail === '' ? undefined : command.detail,
        }),
      });
    } catch (error) {
      // Only the answer to "may it be sent again" is kept; status and message are dropped so that
      // nothing about the report leaks into an error text.
      if (error instanceof ProductClientFailure) {
        throw new GovernanceFailure(isRetryableReportStatus(error.statusCode));
      }
      // Anything else is not an answer of the product client and passes on unchanged.
      throw error;
    }
  }

  /**
   * Only reads, so it needs neither an idempotency key nor an expected version.
   */
  getCase(authority: AccountSessionAuthority, caseId: string): Promise<GovernanceCaseView> {
    return this.#authorized(authority, (client) =>
      client.bearerOperation(ProductOperations.getGovernanceCase, { id: caseId }),
    );
  }

  /**
   * The decision version is the one the caller last saw, sent as the version it expects. The last
   * three parameters are all strings, so the compiler does not notice if they are swapped. No key
   * is made here: a repeat counts as the same appeal only if the caller passes the same key.
   */
  appeal(
    authority: AccountSessionAuthority,
    decisionVersion: number,
    caseId: string,
    idempotencyKey: string,
    reason: string,
  ): Promise<GovernanceCaseView> {
    return this.#authorized(authority, (client) =>
      client.bearerOperation(ProductOperations.createGovernanceAppeal, {
        idempotencyKey,
        id: caseId,
        governanceAppealRequest: new GovernanceAppealRequest({
          reason,
          expectedDecisionVersion: decisionVersion,
        }),
      }),
    );
  }

  /**
   * Takes its arguments in the same order as appeal and differs in the operation and request type,
   * so the two are easily confused at the call site.
   */
  withdrawCopyright(
    authority: AccountSessionAuthority,
    decisionVersion: number,
    caseId: string,
    idempotencyKey: string,
    reason: string,
  ): Promise<GovernanceCaseView> {
    return this.#authorized(authority, (client) =>
      client.bearerOperation(ProductOperations.withdrawCopyrightNotice, {
        idempotencyKey,
        id: caseId,
        copyrightWithdrawalRequest: new CopyrightWithdrawalRequest({
          reason,
          expectedDecisionVersion: decisionVersion,
        }),
      }),
    );
  }

  /**
   * Sends two versions, of the case and of the guardian link, as neighbouring numbers: mind their
   * order. The confirmation is fixed to "confirmed"; there is no way to decline through this
   * method.
   */
  confirmChild(
    authority: AccountSessionAuthority,
    caseVersion: number,
    guardianLinkVersion: number,
    caseId: string,
    idempotencyKey: string,
  ): Promise<GovernanceCaseView> {
    return this.#authorized(authority, (client) =>
      client.bearerOperation(ProductOperations.confirmChildPublication, {
        idempotencyKey,
        id: caseId,
        childConfirmationRequest: new ChildConfirmationRequest({
          confirmation: ChildConfirmationRequestConfirmationEnum.confirmed,
          expectedCaseVersion: caseVersion,
          guardianLinkVersion,
        }),
      }),
    );
  }

  /**
   * Only a 401 is a refused token: a 403 (the case is not this account's to act on, a child's
   * restriction) reaches the caller as the service's failure and leaves the session alone.
   */
  async #authorized(
    authority: AccountSessionAuthority,
    call: (client: ProductMobileClient) => Promise<GovernanceCase>,
  ): Promise<GovernanceCaseView> {
    // After a refused token the provider refreshes it and runs the call again, so the callback may
    // run twice. The callbacks above capture their idempotency key, so both runs send the same
    // one. The third argument makes the error for a session that is no longer current, which is
    // not retryable.
    const answer = await this.#provider.runAuthorized(
      authority,
      call,
      () => new GovernanceFailure(false),
      isRefusedAccessToken,
    );
    // Converted outside the authorized run, so an answer that cannot be shown is not mistaken for
    // a problem with the token.
    return caseViewOf(answer);
  }

  toString(): string {
    return 'ProductGovernanceGateway';
  }
}

/**
 * Status, decision and next action stay the service's own words as plain strings; only the subject
 * type is mapped to a member name, such as "catalog_item" to "catalogItem".
 */
function caseViewOf(answer: GovernanceCase): GovernanceCaseView {
  const subjectType = governanceSubjectOfWire(answer.subject.type.wire);
  // A subject word this app does not know makes the whole case unreadable; asking again would
  // bring the same word, so the failure is not retryable.
  if (subjectType === undefined) throw new GovernanceFailure(false);
  // The link version may be null or absent in the answer; both become undefined, while 0 would be
  // kept.
  return Object.freeze({
    id: answer.id,
    subjectType,
    status: answer.status.wire,
    decision: answer.decision.wire,
    decisionVersion: answer.decisionVersion,
    caseVersion: answer.caseVersion,
    allowedNextAction: answer.allowedNextAction.wire,
    guardianLinkVersion: answer.guardianLinkVersion ?? undefined,
  });
}
