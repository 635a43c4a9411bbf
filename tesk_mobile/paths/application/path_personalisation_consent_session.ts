// The adult listener's opt-in to long-term path personalisation: the editor's pre-filled tokens,
// whether every personalisation consent is accepted, accepting them all, and the opt-out that
// withdraws them and deletes every personalised path of the account. Every opt-in state belongs
// to one account session; an operation that an account change, a newer operation or disposal
// overtook publishes nothing more.
import { ArgumentError, StateError } from 'tesk_foundation/foundation';
import type { AccountRepository, AccountSessionAuthority } from '../../account/account';
import { ObservableValue, type Observable } from '../../shared/observable_value';
import type { PathConsentDecision } from '../domain/path_consent_decision';
import type { PathConsentRequirement } from '../domain/path_consent_requirement';
import type { PathResult } from '../domain/path_result';
import {
  PATH_EXCLUSION_LIMITS,
  PATH_PREFERENCE_LIMITS,
  type PathTokenLimits,
  normalizePathTokens,
} from '../domain/path_text_rules';
import { PathPreferenceSnapshot } from '../domain/path_preference_snapshot';
import type { SoundPathPageData } from '../domain/sound_path_page_data';

export type PathPreferenceAccounts = Pick<
  AccountRepository,
  'currentAuthority' | 'matchesAuthority' | 'authorized' | 'addListener' | 'removeListener'
>;

/** Consent reads and writes with an access token of the authorized execution. */
export interface PathPreferenceConsents {
  list(accessToken: string): Promise<readonly PathConsentRequirement[]>;
  decide(
    accessToken: string,
    decision: PathConsentDecision,
    idempotencyKey: string,
    policyKey: string,
    policyVersion: number,
  ): Promise<void>;
}

/** What the opt-out uses of the path repository. */
export interface PathPreferencePaths {
  listMine(
    authority: AccountSessionAuthority,
    cursor?: string,
  ): Promise<PathResult<SoundPathPageData>>;
  delete(id: string, authority: AccountSessionAuthority, idempotencyKey: string): Promise<void>;
}

export interface PathPreferenceSessionOptions {
  readonly accounts: PathPreferenceAccounts;
  readonly consents: PathPreferenceConsents;
  readonly paths: PathPreferencePaths;
  /** A new idempotency key for each consent decision and each deleted path. */
  readonly newPrivacyKey: () => string;
}

const DONE = Object.freeze({ done: true });

function sameSnapshot(a: PathPreferenceSnapshot, b: PathPreferenceSnapshot): boolean {
  const sameTexts = (x: readonly string[], y: readonly string[]) =>
    x.length === y.length && x.every((value, index) => value === y[index]);
  return (
    a.longTermEnabled === b.longTermEnabled &&
    a.syncing === b.syncing &&
    a.failure === b.failure &&
    sameTexts(a.preferences, b.preferences) &&
    sameTexts(a.exclusions, b.exclusions)
  );
}

function normalized(
  values: readonly string[],
  limits: PathTokenLimits,
  name: string,
): readonly string[] {
  const outcome = normalizePathTokens(values, limits);
  if (outcome.tokens !== undefined) return outcome.tokens;
  // The tokens are the listener's own words, so the error does not carry them.
  throw new ArgumentError({
    name,
    message:
      outcome.refusal === 'tooMany' ? 'too many preference values' : 'invalid preference value',
    invalidValue: undefined,
  });
}

function policyPairs(list: readonly PathConsentRequirement[]): Set<string> | undefined {
  const pairs = new Set(list.map((item) => JSON.stringify([item.policyKey, item.policyVersion])));
  return pairs.size === list.length ? pairs : undefined;
}

/** Both reads name the same distinct policy versions, and the second has them all accepted. */
function sameAcceptedPolicySet(
  first: readonly PathConsentRequirement[],
  second: readonly PathConsentRequirement[],
): boolean {
  const before = policyPairs(first);
  const after = policyPairs(second);
  return (
    before !== undefined &&
    after !== undefined &&
    before.size === after.size &&
    [...before].every((pair) => after.has(pair)) &&
    second.every((item) => item.accepted)
  );
}

export class PathPreferenceSession implements Observable<PathPreferenceSnapshot> {
  readonly #options: PathPreferenceSessionOptions;
  readonly #value = new ObservableValue(PathPreferenceSnapshot.empty, { equals: sameSnapshot });
  #lastAuthority: AccountSessionAuthority | undefined;
  #operation = 0;
  #busy = false;
  readonly #running = new Set<Promise<boolean>>();
  #latest: Promise<boolean> | undefined;
  #closing = false;
  #disposed = false;
  #closed: Promise<void> | undefined;
  readonly #onAccountChange = (): void => {
    const authority = this.#options.accounts.currentAuthority;
    if (authority === this.#lastAuthority || authority?.equals(this.#lastAuthority) === true) {
      return;
    }
    this.#lastAuthority = authority;
    this.#operation += 1;
    this.#busy = false;
    this.#publish(PathPreferenceSnapshot.empty);
  };

  constructor(options: PathPreferenceSessionOptions) {
    this.#options = options;
    this.#lastAuthority = options.accounts.currentAuthority;
    options.accounts.addListener(this.#onAccountChange);
  }

  get value(): PathPreferenceSnapshot {
    return this.#disposed ? PathPreferenceSnapshot.empty : this.#value.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#value.subscribe(listener);
  }

  /**
   * Replaces the tokens the editor pre-fills; they stay in memory and are sent only inside a
   * draft. Raises an argument error for a list that is too long or a blank or too long token.
   */
  replace(preferences: readonly string[], exclusions: readonly string[]): void {
    if (this.#disposed || this.#closing) return;
    const current = this.#value.value;
    this.#publish(
      new PathPreferenceSnapshot({
        ...current,
        preferences: normalized(preferences, PATH_PREFERENCE_LIMITS, 'preferences'),
        exclusions: normalized(exclusions, PATH_EXCLUSION_LIMITS, 'exclusions'),
      }),
    );
  }

  /** Reads whether every personalisation consent is accepted. */
  refresh(): Promise<boolean> {
    const authority = this.#adultAuthority();
    if (authority === undefined || this.#busy) return Promise.resolve(false);
    return this.#track(async () => {
      const number = this.#startOperation(false);
      try {
        const list = await this.#listRequirements(authority, number);
        // Overtaken: whoever overtook it publishes.
        if (list === undefined) return false;
        const enabled = list.length > 0 && list.every((item) => item.accepted);
        this.#finishOperation(number, this.#withTokens(enabled));
        return enabled;
      } catch {
        this.#failOperation(number, false);
        return false;
      }
    });
  }

  /** Accepts every pending personalisation consent; true once the service confirms them all. */
  enableLongTerm(): Promise<boolean> {
    const authority = this.#adultAuthority();
    if (authority === undefined || this.#busy) return Promise.resolve(false);
    return this.#track(async () => {
      const number = this.#startOperation(false);
      try {
        const first = await this.#listRequirements(authority, number);
        if (first === undefined || first.length === 0) {
          this.#failOperation(number, false);
          return false;
        }
        for (const item of first) {
          if (item.accepted) continue;
          if (!(await this.#decide(authority, number, 'accepted', item))) return false;
        }
        const second = await this.#listRequirements(authority, number);
        if (second !== undefined && sameAcceptedPolicySet(first, second)) {
          this.#finishOperation(number, this.#withTokens(true));
          return true;
        }
        this.#failOperation(number, false);
        return false;
      } catch {
        this.#failOperation(number, false);
        return false;
      }
    });
  }

  /**
   * Withdraws the consents, deletes every personalised path of the account and clears the
   * tokens. Starts even while another operation runs: that one stops publishing, and this one
   * waits for it to end first.
   */
  optOutAndClear(): Promise<boolean> {
    if (this.#disposed || this.#closing) return Promise.resolve(false);
    const authority = this.#adultAuthority();
    if (authority === undefined) {
      this.#publish(PathPreferenceSnapshot.empty);
      return Promise.resolve(true);
    }
    const previous = this.#latest;
    this.#operation += 1;
    this.#busy = true;
    this.#publish(new PathPreferenceSnapshot({ syncing: true }));
    return this.#track(async () => {
      await previous;
      if (this.#disposed || !this.#options.accounts.matchesAuthority(authority)) return false;
      const number = this.#startOperation(true);
      try {
        const list = await this.#listRequirements(authority, number);
        if (list === undefined) {
          this.#failOperation(number, true);
          return false;
        }
        for (const item of list) {
          if (!item.accepted) continue;
          if (!(await this.#decide(authority, number, 'withdrawn', item))) return false;
        }
        if (!(await this.#deletePersonalizedPaths(authority, number))) return false;
        this.#finishOperation(number, PathPreferenceSnapshot.empty);
        return true;
      } catch {
        this.#failOperation(number, true);
        return false;
      }
    });
  }

  /** Waits for every running operation, then disposes; the same future for every call. */
  close(): Promise<void> {
    if (this.#closed !== undefined) return this.#closed;
    if (this.#disposed) {
      this.#closed = Promise.resolve();
      return this.#closed;
    }
    this.#closing = true;
    this.#closed = Promise.all([...this.#running]).then(() => this.dispose());
    return this.#closed;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#operation += 1;
    this.#busy = false;
    this.#options.accounts.removeListener(this.#onAccountChange);
    this.#value.dispose();
  }

  #adultAuthority(): AccountSessionAuthority | undefined {
    if (this.#disposed || this.#closing) return undefined;
    const authority = this.#options.accounts.currentAuthority;
    return authority?.accountType === 'adult' ? authority : undefined;
  }

  #isCurrent(number: number, authority: AccountSessionAuthority): boolean {
    return (
      !this.#disposed &&
      number === this.#operation &&
      this.#options.accounts.matchesAuthority(authority)
    );
  }

  #withTokens(longTermEnabled: boolean): PathPreferenceSnapshot {
    const { preferences, exclusions } = this.#value.value;
    return new PathPreferenceSnapshot({ preferences, exclusions, longTermEnabled });
  }

  #publish(snapshot: PathPreferenceSnapshot): void {
    this.#value.set(snapshot);
  }

  #startOperation(clearing: boolean): number {
    this.#busy = true;
    this.#operation += 1;
    const current = this.#value.value;
    this.#publish(
      clearing
        ? new PathPreferenceSnapshot({ syncing: true })
        : new PathPreferenceSnapshot({
            preferences: current.preferences,
            exclusions: current.exclusions,
            longTermEnabled: current.longTermEnabled,
            syncing: true,
          }),
    );
    return this.#operation;
  }

  #finishOperation(number: number, snapshot: PathPreferenceSnapshot): void {
    if (this.#disposed || number !== this.#operation) return;
    this.#busy = false;
    this.#publish(snapshot);
  }

  #failOperation(number: number, clearing: boolean): void {
    if (this.#disposed || number !== this.#operation) return;
    this.#busy = false;
    const current = this.#value.value;
    this.#publish(
      new PathPreferenceSnapshot({
        ...(clearing ? {} : { preferences: current.preferences, exclusions: current.exclusions }),
        failure: 'temporary',
      }),
    );
  }

  /** Runs an operation and keeps it among the running ones until it ends; it never fails. */
  #track(run: () => Promise<boolean>): Promise<boolean> {
    const operation = run();
    this.#running.add(operation);
    this.#latest = operation;
    void operation.then(() => {
      this.#running.delete(operation);
      if (this.#latest === operation) this.#latest = undefined;
    });
    return operation;
  }

  /** The personalisation requirements, or none when the operation was overtaken. */
  async #listRequirements(
    authority: AccountSessionAuthority,
    number: number,
  ): Promise<readonly PathConsentRequirement[] | undefined> {
    const { accounts, consents } = this.#options;
    const outcome = await accounts.authorized(
      async (accessToken) => ({ list: await consents.list(accessToken) }),
      authority,
    );
    if (outcome === undefined || !this.#isCurrent(number, authority)) return undefined;
    if (outcome.list.some((item) => item.policyKey.trim() === '' || item.policyVersion < 1)) {
      throw new StateError('invalid personalization consent projection');
    }
    return outcome.list;
  }

  /**
   * Records one decision; false when the operation was overtaken. The key is made before the
   * call, so the authorized execution's retry after a refused token sends the same one.
   */
  async #decide(
    authority: AccountSessionAuthority,
    number: number,
    decision: PathConsentDecision,
    item: PathConsentRequirement,
  ): Promise<boolean> {
    const { accounts, consents, newPrivacyKey } = this.#options;
    const key = newPrivacyKey();
    const outcome = await accounts.authorized(async (accessToken) => {
      await consents.decide(accessToken, decision, key, item.policyKey, item.policyVersion);
      return DONE;
    }, authority);
    if (!this.#isCurrent(number, authority)) return false;
    if (outcome === undefined) throw new StateError('consent decision not recorded');
    return true;
  }

  /** Deletes every personalised path on every page; false when the operation was overtaken. */
  async #deletePersonalizedPaths(
    authority: AccountSessionAuthority,
    number: number,
  ): Promise<boolean> {
    const { paths, newPrivacyKey } = this.#options;
    const used = new Set<string>();
    let cursor: string | undefined;
    for (;;) {
      const page = await paths.listMine(authority, cursor);
      if (!this.#isCurrent(number, authority)) return false;
      for (const path of page.value.items) {
        if (path.kind !== 'personalized') continue;
        await paths.delete(path.id, authority, newPrivacyKey());
        if (!this.#isCurrent(number, authority)) return false;
      }
      const next = page.value.nextCursor;
      if (next === undefined) return true;
      if (used.has(next)) throw new StateError('repeated personalized path cursor');
      used.add(next);
      cursor = next;
    }
  }
}
