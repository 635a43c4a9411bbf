// The controller behind the privacy and guardianship page: it lists and withdraws consents,
// creates a privacy export and follows it to a checked download address, and for a guardian lists
// the children and resets a child's PIN through the password step-up. One action runs at a time;
// writes keep their idempotency key until the service confirmed them; everything is forgotten when
// the session changes. Ids go into a request path only after their rule held: a receipt typed by
// the listener that fails is refused as such, an id from the service that fails is unavailable.
import {
  AccountClientFailure,
  type ChildView,
  ConsentDecisionRequest,
  ConsentDecisionRequestDecisionEnum,
  type ConsentRequirement,
  PrivacyTargetRequest,
  ResetChildPINRequest,
} from 'tesk_account_client/account_client';
import { StateError } from 'tesk_foundation/foundation';
import type { Clock } from '../../platform/clock/clock';
import { type Observable, ObservableValue } from '../../shared/observable_value';
import type { FacadeManagementGateway } from './facade_management_gateway';
import type { AccountSessionAuthority } from '../domain/account_session_authority';
import { checkedExportDownloadLink } from '../domain/export_download_link';
import { isExportReceiptId } from '../domain/export_receipt_id';
import type { GuardianCredentials } from '../domain/guardian_credentials';
import { GuardianVerificationFailure } from '../domain/guardian_verification_failure';
import { validateKindId } from '../domain/region_scoped_id';
import type { AccountRepository } from './account_repository';
import {
  emptyManagementState,
  type ManagementFailure,
  type ManagementState,
} from './management_state';
import { randomHex } from './session_digests';

/** What the controller uses of the account repository. */
export type ManagementRepository = Pick<
  AccountRepository,
  'region' | 'currentAuthority' | 'matchesAuthority' | 'subscribe'
>;

/** What the controller uses of the gateway. */
export type ManagementGatewayPort = Pick<
  FacadeManagementGateway,
  'run' | 'withPasswordConfirmation'
>;

export interface ManagementControllerOptions {
  /** Called when a consent that personalised recommendations depend on is withdrawn. */
  readonly onPolicyConsentInvalidated: () => void;
  /**
   * Compared with the expiry of a download address each time one is asked for.
   */
  readonly clock: Clock;
  /**
   * Source of the random idempotency keys.
   */
  readonly crypto: Crypto;
}

/**
 * Six to twelve digits and nothing else: '13579' is too short, '13579a' has a letter.
 */
const CHILD_PIN = /^\d{6,12}$/;
/**
 * A fixed fingerprint, since an export has no choices that could tell two requests apart within
 * one session.
 */
const EXPORT = 'export';
const PERSONALIZATION = 'personalization';

/** A typed receipt id that cannot be one of the service's: nothing is sent for it. */
class ReceiptRefused extends Error {
  override readonly name = 'ReceiptRefused';
}

/**
 * Errors with a meaning for the page keep it; the rest, including each StateError thrown in this
 * class, become 'unavailable'. Among client failures only status 403 counts as a matter of
 * permission.
 */
function failureCode(failure: unknown): ManagementFailure {
  if (failure instanceof GuardianVerificationFailure) return failure.reason;
  if (failure instanceof ReceiptRefused) return 'invalidReceipt';
  if (failure instanceof AccountClientFailure && failure.statusCode === 403) return 'permission';
  return 'unavailable';
}

export class ManagementController implements Observable<ManagementState> {
  readonly #repository: ManagementRepository;
  readonly #gateway: ManagementGatewayPort;
  readonly #options: ManagementControllerOptions;
  readonly #state: ObservableValue<ManagementState>;
  readonly #stopListening: () => void;
  /**
   * Idempotency keys by the fingerprint of the write. An entry is made before the first attempt
   * and removed after a confirmed one, so a retry of the same write repeats its key.
   */
  readonly #keys = new Map<string, string>();
  /**
   * For each child id the fingerprint of the PIN tried last, which is how the key of an abandoned
   * PIN is found and dropped.
   */
  readonly #pinFingerprints = new Map<string, string>();
  #disposed = false;
  /**
   * Raised by each started action and each session change. An action whose number is no longer the
   * latest must not publish its end.
   */
  #generation = 0;

  constructor(
    repository: ManagementRepository,
    gateway: ManagementGatewayPort,
    options: ManagementControllerOptions,
  ) {
    this.#repository = repository;
    this.#gateway = gateway;
    this.#options = options;
    this.#state = new ObservableValue(emptyManagementState(repository.currentAuthority));
    this.#stopListening = repository.subscribe(() => this.#sessionChanged());
  }

  get value(): ManagementState {
    return this.#state.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#state.subscribe(listener);
  }

  /** Whether somebody is signed in now. */
  get authenticated(): boolean {
    return this.#repository.currentAuthority !== undefined;
  }

  loadConsents(): Promise<void> {
    return this.#run(async (authority, current) => {
      // The session may change during the wait, so the answer is published only if it still
      // belongs to the one that asked.
      const consents = await this.#gateway.run(authority, (client) => client.listConsents());
      if (current()) this.#publish({ consents });
    });
  }

  withdraw(requirement: ConsentRequirement): Promise<void> {
    return this.#run(async (authority, current) => {
      // Only a policy equal to one in the loaded list can be withdrawn. Before loadConsents the
      // list is empty, so the call fails without sending anything.
      const loaded = this.value.consents?.policies ?? [];
      if (!loaded.some((policy) => policy.equals(requirement))) {
        throw new StateError('stale policy');
      }
      // Names the version too, so withdrawing a later version of the same policy gets a key of its
      // own.
      const fingerprint = `withdraw:${requirement.policyKey}:${requirement.policyVersion}`;
      const personal = requirement.requiredFor.includes(PERSONALIZATION);
      if (personal) this.#options.onPolicyConsentInvalidated();
      const request = new ConsentDecisionRequest({
        policyKey: requirement.policyKey,
        policyVersion: requirement.policyVersion,
        decision: ConsentDecisionRequestDecisionEnum.withdrawn,
      });
      const key = this.#key(fingerprint);
      let record;
      try {
        record = await this.#gateway.run(authority, (client) => client.recordConsent(key, request));
      } finally {
        // Runs after a failure as well, because a request that failed here may still have been
        // carried out by the service. It is skipped once the session has changed.
        if (personal && current()) this.#options.onPolicyConsentInvalidated();
      }
      if (!current()) return;
      // A receipt for another policy, version or decision confirms nothing. Throwing before the
      // key is deleted lets the retry go out under the same key.
      if (
        record.policyKey !== requirement.policyKey ||
        record.policyVersion !== requirement.policyVersion ||
        record.decision.wire !== 'withdrawn'
      ) {
        throw new StateError('invalid consent receipt');
      }
      // The withdrawal is confirmed at this point, so its key goes before the list is read again.
      // Should that read fail, a failure is shown and the old list stays, but the finished write's
      // key is not reused.
      this.#keys.delete(fingerprint);
      const consents = await this.#gateway.run(authority, (client) => client.listConsents());
      if (current()) this.#publish({ consents, confirmed: true });
    });
  }

  requestExport(): Promise<void> {
    return this.#run(async (authority, current) => {
      // Once a job is held, further calls send nothing until a session change empties the state.
      if (this.value.exportJob !== undefined) return;
      const key = this.#key(EXPORT);
      const request = new PrivacyTargetRequest({ accountId: authority.accountId });
      const job = await this.#gateway.run(authority, (client) =>
        client.createPrivacyExport(key, request),
      );
      if (!current()) return;
      // The job has to name this account, this region and an export, and its id must be a valid
      // receipt, since refreshExport later puts it into a request path. A refused job is not
      // stored and its key is kept.
      if (
        job.accountId !== authority.accountId ||
        job.region.wire !== this.#regionCode ||
        job.kind.wire !== 'export' ||
        !isExportReceiptId(job.id, this.#regionCode)
      ) {
        throw new StateError('invalid export receipt');
      }
      this.#keys.delete(EXPORT);
      this.#publish({ exportJob: job, confirmed: true });
    });
  }

  /** Reads the export of the typed receipt id, or of the job created in this session. */
  refreshExport(exportId?: string): Promise<void> {
    return this.#run(async (authority, current) => {
      // Remembers where the id came from, because that decides how a bad one is reported: typed
      // text gives 'invalidReceipt', the id of the stored job 'unavailable'.
      const typed = exportId !== undefined;
      const id = typed ? exportId.trim() : (this.value.exportJob?.id ?? '');
      // An empty text, or no job yet, ends quietly. The previous failure has already been cleared
      // when the action started.
      if (id === '') return;
      if (!isExportReceiptId(id, this.#regionCode)) {
        throw typed ? new ReceiptRefused() : new StateError('invalid export receipt');
      }
      const view = await this.#gateway.run(authority, (client) => client.getPrivacyExport(id));
      if (!current()) return;
      // The answer must repeat the id that was asked for and belong to this account and region.
      // Otherwise the view read before stays in the state.
      if (
        view.id !== id ||
        view.accountId !== authority.accountId ||
        view.region.wire !== this.#regionCode
      ) {
        throw new StateError('invalid export view');
      }
      this.#publish({ exportView: view });
    });
  }

  /** The checked download address of the export read last, anew at each call, or none. */
  exportDownloadUri(): URL | undefined {
    // Works on the stored view without a request and gives undefined at the first condition that
    // fails. Callers should ask again when the address is needed, as the session or the expiry may
    // have passed since.
    const { authority, exportView: view } = this.value;
    if (authority === undefined || view === undefined || !this.#current(authority)) {
      return undefined;
    }
    if (view.accountId !== authority.accountId || view.region.wire !== this.#regionCode) {
      return undefined;
    }
    const expires = view.downloadExpiresAt;
    if (view.status.wire !== 'completed' || expires === undefined) return undefined;
    // The moment of expiry is already too late: an address that expires at 1000 is given at 999
    // and withheld at 1000.
    if (expires.epochMillis <= this.#options.clock.nowMillis()) return undefined;
    const link = view.downloadUrl;
    if (link === undefined) return undefined;
    const region = this.#repository.region;
    // Hands over the two origins of the region that a download may come from, that of the account
    // service and that of the media.
    return checkedExportDownloadLink(link, [
      region.accountEndpoint.origin,
      region.productEndpoint.mediaOrigin,
    ]);
  }

  loadChildren(): Promise<void> {
    return this.#run(async (authority, current) => {
      // Thrown before the gateway is used, so for another type of account nothing is sent and the
      // page shows 'unavailable'.
      if (authority.accountType !== 'guardian') throw new StateError('guardian required');
      const children = await this.#gateway.run(authority, (client) =>
        client.listGuardianChildren(),
      );
      if (current()) this.#publish({ children });
    });
  }

  resetPin(
    child: ChildView,
    pin: string,
    confirm: () => Promise<boolean>,
    credentials: GuardianCredentials,
  ): Promise<void> {
    // The password is emptied however the reset ends, also when it never starts.
    return this.#resetPin(child, pin, confirm, credentials).finally(() =>
      credentials.clearPassword(),
    );
  }

  #resetPin(
    child: ChildView,
    pin: string,
    confirm: () => Promise<boolean>,
    credentials: GuardianCredentials,
  ): Promise<void> {
    return this.#run(async (authority, current) => {
      const listed = this.value.children?.children ?? [];
      // Without loaded children the list is empty and every child is refused. All three conditions
      // are checked before the step-up, so a mistyped PIN costs no sign-in.
      if (
        authority.accountType !== 'guardian' ||
        !listed.some((entry) => entry.equals(child)) ||
        !CHILD_PIN.test(pin)
      ) {
        throw new StateError('invalid child PIN');
      }
      if (validateKindId(child.childId, 'account', this.#regionCode) !== 'valid') {
        // The service listed an id that no request path may carry.
        throw new StateError('invalid child id');
      }
      // Encoded as an array so that the child id and the PIN stay apart whatever characters they
      // contain.
      const fingerprint = JSON.stringify(['pin', child.childId, pin]);
      const previous = this.#pinFingerprints.get(child.childId);
      // Another PIN gives up the key of the one before. If 135790 fails, 246802 is tried and the
      // guardian then returns to 135790, that third attempt gets a new key; under the first one
      // the service could take it for a repeat.
      if (previous !== undefined && previous !== fingerprint) this.#keys.delete(previous);
      // Stored before the request, so that a failed attempt leaves both entries behind for the
      // retry.
      this.#pinFingerprints.set(child.childId, fingerprint);
      const key = this.#key(fingerprint);
      const ran = await this.#gateway.withPasswordConfirmation(
        authority,
        credentials,
        confirm,
        (client) => client.resetChildPIN(key, child.childId, new ResetChildPINRequest({ pin })),
      );
      // A declined confirmation ends here with neither a failure nor a confirmation, and the key
      // stays for a later attempt with the same PIN.
      if (!ran || !current()) return;
      this.#keys.delete(fingerprint);
      if (this.#pinFingerprints.get(child.childId) === fingerprint) {
        this.#pinFingerprints.delete(child.childId);
      }
      this.#publish({ confirmed: true });
    });
  }

  dispose(): void {
    if (this.#disposed) return;
    // Set before anything is released: #publish checks it, so an action still running cannot write
    // to the disposed state.
    this.#disposed = true;
    this.#keys.clear();
    this.#pinFingerprints.clear();
    this.#stopListening();
    this.#state.dispose();
  }

  get #regionCode(): string {
    // The short code, such as 'intl', that answers carry as their region and that ids are checked
    // against.
    return this.#repository.region.code.name;
  }

  /**
   * Asks whether the session is still the one the action began with. The narrower question of
   * whether the action is still the latest is answered by mine in #run.
   */
  #current(authority: AccountSessionAuthority): boolean {
    return !this.#disposed && this.#repository.matchesAuthority(authority);
  }

  async #run(
    action: (authority: AccountSessionAuthority, current: () => boolean) => Promise<void>,
  ): Promise<void> {
    const authority = this.value.authority;
    // A call while another action runs is dropped, not queued. No wait lies between this check and
    // publishing busy, so two calls made in a row cannot both pass.
    if (this.#disposed || authority === undefined || this.value.busy) return;
    const generation = ++this.#generation;
    const mine = (): boolean => !this.#disposed && this.#generation === generation;
    // Clears the outcome of the previous action, so a failure or confirmation shown later belongs
    // to this one.
    this.#publish({ busy: true, failure: undefined, confirmed: false });
    try {
      await action(authority, () => this.#current(authority));
    } catch (failure) {
      // Errors of the action end here as a code in the state. The returned promise resolves either
      // way, so callers read the outcome from the state and not from a rejection.
      if (mine()) this.#publish({ failure: failureCode(failure) });
    }
    // After a session change the fresh state is already idle, and a newer action may be running in
    // it. Clearing busy then would let a second one start beside it.
    if (mine()) this.#publish({ busy: false });
  }

  /**
   * Gives the same key until the entry is deleted, which makes a retry recognisable as the same
   * write.
   */
  #key(fingerprint: string): string {
    let key = this.#keys.get(fingerprint);
    if (key === undefined) {
      key = randomHex(this.#options.crypto, 16);
      this.#keys.set(fingerprint, key);
    }
    return key;
  }

  #sessionChanged(): void {
    if (this.#disposed) return;
    const next = this.#repository.currentAuthority;
    const authority = this.value.authority;
    // A notification that leaves the same authority in place, or still nobody, changes nothing:
    // loaded lists and kept keys survive it.
    if (next === undefined ? authority === undefined : next.equals(authority)) return;
    // Takes from a running action the right to publish its end. The keys go too, so none is
    // carried over into another session.
    this.#generation += 1;
    this.#keys.clear();
    this.#pinFingerprints.clear();
    // Set as a whole and not merged through #publish, so nothing of the former session remains.
    this.#state.set(emptyManagementState(next));
  }

  #publish(changes: Partial<ManagementState>): void {
    if (this.#disposed) return;
    // A field given as undefined overwrites the old value, which is how failure is cleared; a
    // field left out keeps its value.
    this.#state.set(Object.freeze({ ...this.value, ...changes }));
  }
}
