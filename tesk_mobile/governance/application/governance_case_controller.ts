// The state behind one governance case page: the case of the signed-in account, read through the
// account gate, and its one allowed action, sent once with its stored attempt. Every load and
// action takes a new generation, and only the newest may change what is shown.
import { AccountSessionAuthority } from '../../account/account';
import { ObservableValue, type Observable } from '../../shared/observable_value';
import type { ProductGovernanceGateway } from '../data/product_governance_gateway';
import type { GovernanceCaseView } from '../domain/governance_case_view';
import { GovernanceFailure } from '../domain/governance_failure';
import { GovernanceReportReason } from '../domain/governance_report_reason';
import type { GovernanceAttempts } from './governance_controller';
import {
  GOVERNANCE_ACTION_DEFAULT_TEXT,
  type GovernanceCaseAction,
  governanceCaseActionOf,
} from './governance_case_action';

export type GovernanceCaseGateway = Pick<
  ProductGovernanceGateway,
  'getCase' | 'appeal' | 'withdrawCopyright' | 'confirmChild'
>;

/** The account gate: runs an action for a signed-in listener, through the sign-in flow if needed. */
export interface GovernanceAccountGate {
  run<T>(action: () => Promise<T>): Promise<T | undefined>;
  readonly accountRepository: {
    readonly currentAuthority: AccountSessionAuthority | undefined;
    subscribe(listener: () => void): () => void;
  };
}

export interface GovernanceCaseState {
  readonly view: GovernanceCaseView | undefined;
  /** What the last load or action failed with; cleared only by a load that returns a case. */
  readonly failure: unknown;
  readonly busy: boolean;
}

export interface GovernanceCaseControllerInputs {
  readonly caseId: string;
  readonly gateway: GovernanceCaseGateway;
  readonly attempts: GovernanceAttempts;
  readonly regionCode: string;
  readonly gate: GovernanceAccountGate;
}

export class GovernanceCaseController implements Observable<GovernanceCaseState> {
  readonly #inputs: GovernanceCaseControllerInputs;
  readonly #state = new ObservableValue<GovernanceCaseState>(
    Object.freeze({ view: undefined, failure: undefined, busy: false }),
  );
  #generation = 0;
  #authority: AccountSessionAuthority | undefined;
  #stopAccounts: (() => void) | undefined;
  #disposed = false;

  constructor(inputs: GovernanceCaseControllerInputs) {
    this.#inputs = inputs;
  }

  get value(): GovernanceCaseState {
    return this.#state.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#state.subscribe(listener);
  }

  /** Listens to the account session and loads the case; once. */
  start(): void {
    if (this.#stopAccounts !== undefined || this.#disposed) return;
    const accounts = this.#inputs.gate.accountRepository;
    this.#authority = accounts.currentAuthority;
    this.#stopAccounts = accounts.subscribe(() => this.#authorityChanged());
    void this.load();
  }

  /** A load error is recorded like a load without a case, so the refresh button shows. */
  async load(): Promise<void> {
    if (this.#disposed) return;
    const generation = this.#next();
    const { gate, gateway, caseId } = this.#inputs;
    try {
      const view = await gate.run(async () => {
        const authority = gate.accountRepository.currentAuthority;
        return authority === undefined ? undefined : gateway.getCase(authority, caseId);
      });
      if (!this.#current(generation)) return;
      this.#publish({
        view,
        failure: view === undefined ? new GovernanceFailure(false) : undefined,
      });
    } catch (error) {
      if (this.#current(generation)) this.#publish({ failure: error });
    }
  }

  /** Sends the case's allowed action once; a second tap while it runs does nothing. */
  async act(action: GovernanceCaseAction, note: string): Promise<void> {
    const { view, busy } = this.#state.value;
    if (this.#disposed || busy || view === undefined) return;
    if (governanceCaseActionOf(view) !== action) return;
    const generation = this.#next();
    this.#publish({ busy: true });
    const { gate, gateway, attempts, caseId, regionCode } = this.#inputs;
    const trimmed = note.trim();
    try {
      const attempt = await attempts.loadOrCreate({
        detail: trimmed === '' ? GOVERNANCE_ACTION_DEFAULT_TEXT[action] : trimmed,
        reason: GovernanceReportReason.other,
        region: regionCode,
        subjectId: `${action}:${caseId}`,
        subjectType: view.subjectType,
      });
      const result = await gate.run(async () => {
        const authority = gate.accountRepository.currentAuthority;
        if (authority === undefined) return undefined;
        const key = attempt.idempotencyKey;
        switch (action) {
          case 'appeal':
            return gateway.appeal(authority, view.decisionVersion, caseId, key, attempt.detail);
          case 'withdraw':
            return gateway.withdrawCopyright(
              authority,
              view.decisionVersion,
              caseId,
              key,
              attempt.detail,
            );
          case 'guardian_confirm':
            return gateway.confirmChild(
              authority,
              view.caseVersion,
              view.guardianLinkVersion ?? 0,
              caseId,
              key,
            );
        }
      });
      if (!this.#current(generation)) return;
      if (result !== undefined) await attempts.complete(attempt);
      if (!this.#current(generation)) return;
      // Without a result (sign-in declined) the case stays shown; the attempt stays for a retry.
      this.#publish(
        result === undefined
          ? { failure: new GovernanceFailure(false), busy: false }
          : { view: result, busy: false },
      );
    } catch (error) {
      if (this.#current(generation)) this.#publish({ failure: error, busy: false });
    }
  }

  /** The page closed: nothing late is applied and the account session is no longer heard. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#generation += 1;
    this.#stopAccounts?.();
    this.#state.dispose();
  }

  /** A token refresh keeps the authority and changes nothing; another session reloads the case. */
  #authorityChanged(): void {
    if (this.#disposed) return;
    const authority = this.#inputs.gate.accountRepository.currentAuthority;
    if (AccountSessionAuthority.same(authority, this.#authority)) return;
    this.#authority = authority;
    this.#next();
    // An action this cuts short can no longer clear its own busy flag.
    this.#publish({ view: undefined, busy: false });
    void this.load();
  }

  #next(): number {
    this.#generation += 1;
    return this.#generation;
  }

  #current(generation: number): boolean {
    return !this.#disposed && generation === this.#generation;
  }

  #publish(change: Partial<GovernanceCaseState>): void {
    this.#state.set(Object.freeze({ ...this.#state.value, ...change }));
  }
}
