// The personalisation opt-in's own rules over small fakes: token normalisation, the consent sets
// it accepts, and how operations overtake one another, an account change and closing.
import { describe, expect, it } from 'vitest';
import { ArgumentError } from 'tesk_foundation/foundation';
import { AccountSessionAuthority } from '../../account/account';
import type { PathConsentDecision } from '../domain/path_consent_decision';
import { PathConsentRequirement } from '../domain/path_consent_requirement';
import { PathPreferenceSnapshot } from '../domain/path_preference_snapshot';
import { PathRepositoryException } from '../domain/path_repository_exception';
import { PathResult } from '../domain/path_result';
import { PathSourceAttribution } from '../domain/path_source_attribution';
import { SoundPathChapterData } from '../domain/sound_path_chapter_data';
import { SoundPathData } from '../domain/sound_path_data';
import type { SoundPathKind } from '../domain/sound_path_kind';
import { SoundPathPageData } from '../domain/sound_path_page_data';
import {
  PathPreferenceSession,
  type PathPreferenceAccounts,
  type PathPreferenceConsents,
  type PathPreferencePaths,
} from './path_personalisation_consent_session';

/**
 * The two adults differ in account id and in the second argument, so switching from one to the
 * other counts as a change of account for the session.
 */
const ADULT = new AccountSessionAuthority('intl_account_adult', 1, 'adult');
const OTHER = new AccountSessionAuthority('intl_account_other', 2, 'adult');

/** A promise and the function that settles it. */
function gate(): { readonly opened: Promise<void>; readonly open: () => void } {
  // The placeholder satisfies the compiler, which cannot tell that the promise runs its executor
  // at once. By the time gate returns, open is already the real resolve function.
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/**
 * Stands for the signed-in account. Tests move it with switchTo, which notifies listeners; writing
 * authority directly would change the account without telling the session.
 */
class Accounts implements PathPreferenceAccounts {
  readonly #listeners = new Set<() => void>();

  constructor(public authority: AccountSessionAuthority | undefined) {}

  get currentAuthority(): AccountSessionAuthority | undefined {
    return this.authority;
  }

  matchesAuthority(authority: AccountSessionAuthority): boolean {
    return this.authority?.equals(authority) ?? false;
  }

  /**
   * The authority is checked before and after the action. A change while the action runs yields
   * undefined although its effects have already happened, which is how the session learns that a
   * result belongs to a previous account.
   */
  async authorized<T>(
    action: (accessToken: string) => Promise<T>,
    authority: AccountSessionAuthority,
  ): Promise<T | undefined> {
    if (!this.matchesAuthority(authority)) return undefined;
    const value = await action('access-token');
    return this.matchesAuthority(authority) ? value : undefined;
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  /**
   * Lets a test prove that a closed session has removed its listener.
   */
  get listening(): number {
    return this.#listeners.size;
  }

  switchTo(authority: AccountSessionAuthority | undefined): void {
    // Set before the listeners run, because the session's listener reads currentAuthority to
    // decide whether anything changed.
    this.authority = authority;
    // Loops over a copy, so a listener that adds or removes listeners while being called does not
    // disturb the round.
    for (const listener of [...this.#listeners]) listener();
  }
}

interface Policy {
  version: number;
  accepted: boolean;
  purposes: readonly string[];
}

/** The account service's consents; `pauseNextList` holds the next read until opened. */
class Consents implements PathPreferenceConsents {
  readonly policies = new Map<string, Policy>();
  /**
   * Each entry holds the decision, the idempotency key, the policy key and the policy version, in
   * that order.
   */
  readonly decisions: [PathConsentDecision, string, string, number][] = [];
  #pause: Promise<void> | undefined;
  /** Runs after each recorded decision, as another device or the service might act. */
  afterDecision: () => void = () => undefined;

  pauseNextList(): () => void {
    const { opened, open } = gate();
    this.#pause = opened;
    return open;
  }

  async list(): Promise<readonly PathConsentRequirement[]> {
    // The pause is taken and cleared before the wait, so it holds one read and the following ones
    // pass. The policies are read after the wait, and so the answer shows them as they are when
    // the gate opens.
    const pause = this.#pause;
    this.#pause = undefined;
    await pause;
    // New objects for every read keep the first list unchanged when decide later flips accepted.
    // The session compares two such reads, and shared objects would make them the same.
    return [...this.policies]
      .filter(([, policy]) => policy.purposes.includes('personalization'))
      .map(([key, policy]) => new PathConsentRequirement(key, policy.version, policy.accepted));
  }

  async decide(
    _token: string,
    decision: PathConsentDecision,
    key: string,
    policyKey: string,
    policyVersion: number,
  ): Promise<void> {
    await Promise.resolve();
    // The decision is recorded and the policy updated before afterDecision runs, so the hook sees
    // the new state and may overwrite it, for example with a newer version.
    this.decisions.push([decision, key, policyKey, policyVersion]);
    const policy = this.policies.get(policyKey);
    if (policy !== undefined) policy.accepted = decision === 'accepted';
    this.afterDecision();
  }
}

/**
 * Only the id and the kind vary, since these are the two fields the opt-out looks at. The rest
 * fills a complete private path with one chapter.
 */
function pathOf(id: string, kind: SoundPathKind): SoundPathData {
  return new SoundPathData({
    id,
    title: id,
    kind,
    visibility: 'private',
    duration: 60_000_000,
    version: '1',
    purpose: 'focus',
    preferences: [],
    exclusions: [],
    endingBehavior: 'stop',
    chapters: [
      new SoundPathChapterData({
        catalogItemId: 'intl_item_1',
        mediaId: 'intl_media_1',
        mediaVersion: 'v1',
        catalogVersion: 'v1',
        duration: 60_000_000,
        source: new PathSourceAttribution({ kind: 'originalCapture' }),
        availability: 'available',
        childEligible: true,
        order: 1,
        transition: 'gapless',
        repeat: 0,
      }),
    ],
  });
}

/** The account's paths as pages; a page's cursor is its index. */
class Paths implements PathPreferencePaths {
  readonly deleted: [string, string][] = [];
  /**
   * Filled at the start of listMine, before a possible pause, so its length tells a test that a
   * read has begun even while it is held.
   */
  readonly cursors: (string | undefined)[] = [];
  #pause: Promise<void> | undefined;
  failDeletes = false;

  /**
   * By default two pages get the cursors '1' and undefined, so the paging ends after the last
   * page. A test can pass its own list to build a loop.
   */
  constructor(
    readonly pages: readonly (readonly SoundPathData[])[],
    readonly nextCursors: readonly (string | undefined)[] = pages.map((_, index) =>
      index + 1 < pages.length ? String(index + 1) : undefined,
    ),
  ) {}

  pauseNextList(): () => void {
    const { opened, open } = gate();
    this.#pause = opened;
    return open;
  }

  async listMine(
    _authority: AccountSessionAuthority,
    cursor?: string,
  ): Promise<PathResult<SoundPathPageData>> {
    this.cursors.push(cursor);
    const pause = this.#pause;
    this.#pause = undefined;
    await pause;
    // No cursor means page 0 and '1' means page 1; an index beyond the pages gives an empty page.
    const index = cursor === undefined ? 0 : Number(cursor);
    return new PathResult(
      new SoundPathPageData(this.pages[index] ?? [], this.nextCursors[index]),
      false,
    );
  }

  async delete(id: string, _authority: AccountSessionAuthority, key: string): Promise<void> {
    await Promise.resolve();
    // Thrown before the path is recorded, so deleted lists successful deletes only.
    if (this.failDeletes) throw new PathRepositoryException('temporary');
    this.deleted.push([id, key]);
  }
}

interface Rig {
  readonly accounts: Accounts;
  readonly consents: Consents;
  readonly paths: Paths;
  readonly session: PathPreferenceSession;
  readonly published: PathPreferenceSnapshot[];
}

/**
 * Wires a session to the three fakes. By default an adult is signed in, one personalisation policy
 * is pending, and the account has a single empty page of paths.
 */
function rig(
  options: {
    readonly authority?: AccountSessionAuthority | undefined;
    readonly policies?: Readonly<Record<string, Policy>>;
    readonly paths?: Paths;
  } = {},
): Rig {
  // The in test tells an explicit undefined, which means nobody is signed in, from an omitted
  // option. A fallback with ?? would turn both into ADULT.
  const accounts = new Accounts('authority' in options ? options.authority : ADULT);
  const consents = new Consents();
  const policies = options.policies ?? {
    personalized_recommendations: { version: 1, accepted: false, purposes: ['personalization'] },
  };
  // Copied because decide writes accepted into the policy, which would otherwise alter the object
  // the test passed in.
  for (const [key, policy] of Object.entries(policies)) consents.policies.set(key, { ...policy });
  const paths = options.paths ?? new Paths([[]]);
  // Counting keys instead of drawing random ones lets a test name the exact key of each call and
  // so check the order in which they were made.
  let keys = 0;
  const session = new PathPreferenceSession({
    accounts,
    consents,
    paths,
    newPrivacyKey: () => {
      keys += 1;
      return `path-privacy-key-${String(keys)}`;
    },
  });
  const published: PathPreferenceSnapshot[] = [];
  // Stores the snapshot at each notification, so tests can check states that were visible only in
  // passing, such as syncing or a failure.
  session.subscribe(() => published.push(session.value));
  return { accounts, consents, paths, session, published };
}

const failed = (fields: ConstructorParameters<typeof PathPreferenceSnapshot>[0] = {}) =>
  new PathPreferenceSnapshot({ ...fields, failure: 'temporary' });

describe('replace', () => {
  // The count is checked on the raw list: 31 equal preferences are refused although they would
  // merge into one token. The last row shows that exactly 30 preferences and 100 exclusions pass,
  // also with repeats.
  it.each<[string, readonly string[], readonly string[], string | undefined]>([
    [
      '31 preferences, all the same',
      Array<string>(31).fill('rain'),
      [],
      'too many preference values',
    ],
    ['a blank preference', ['rain', '  '], [], 'invalid preference value'],
    ['a preference of 49 letters', ['r'.repeat(49)], [], 'invalid preference value'],
    ['101 exclusions', [], Array<string>(101).fill('wind'), 'too many preference values'],
    ['an exclusion of 129 letters', [], ['w'.repeat(129)], 'invalid preference value'],
    [
      '30 preferences and 100 exclusions',
      Array<string>(30).fill('a'),
      Array<string>(100).fill('b'),
      undefined,
    ],
  ])('with %s', (_, preferences, exclusions, message) => {
    const { session } = rig();
    let refusal: string | undefined;
    try {
      session.replace(preferences, exclusions);
    } catch (error) {
      // Any other error is thrown on, so an unrelated fault cannot pass for a refusal. A refusal
      // left undefined means the lists were accepted.
      if (!(error instanceof ArgumentError)) throw error;
      refusal = error.message;
    }
    expect(refusal).toBe(message);
  });

  it('publishes the normalised tokens and keeps the rest', async () => {
    const { session, consents } = rig();
    // The opt-in accepts the pending default policy and finds this one accepted already. With
    // longTermEnabled true beforehand, the test can show that replace leaves it alone.
    consents.policies.set('p', { version: 1, accepted: true, purposes: ['personalization'] });
    await session.enableLongTerm();
    // 'Rain' and ' rain ' both become 'rain' and merge, and the inner spaces of 'Soft   WIND'
    // shrink to one, so three values give two tokens.
    session.replace(['Rain', ' rain ', 'Soft   WIND'], ['Traffic']);
    expect(session.value).toStrictEqual(
      new PathPreferenceSnapshot({
        preferences: ['rain', 'soft wind'],
        exclusions: ['traffic'],
        longTermEnabled: true,
      }),
    );
  });
});

describe('refresh and enableLongTerm', () => {
  // In the first row the fake filters out the policy without the personalisation purpose. The list
  // is then empty, which must read as not enabled, although a check of every element would be true
  // for it. The last two rows are refused as invalid even though the policy is accepted, and end
  // as a failure instead of a plain false.
  it.each<[string, Readonly<Record<string, Policy>>, boolean, PathPreferenceSnapshot]>([
    [
      'no personalisation policy',
      { terms: { version: 3, accepted: true, purposes: ['account'] } },
      false,
      new PathPreferenceSnapshot(),
    ],
    [
      'one policy accepted',
      { p: { version: 1, accepted: true, purposes: ['personalization'] } },
      true,
      new PathPreferenceSnapshot({ longTermEnabled: true }),
    ],
    [
      'one of two accepted',
      {
        p: { version: 1, accepted: true, purposes: ['personalization'] },
        q: { version: 2, accepted: false, purposes: ['personalization', 'account'] },
      },
      false,
      new PathPreferenceSnapshot(),
    ],
    [
      'a policy of version 0',
      { p: { version: 0, accepted: true, purposes: ['personalization'] } },
      false,
      failed(),
    ],
    [
      'a policy with a blank key',
      { ' ': { version: 1, accepted: true, purposes: ['personalization'] } },
      false,
      failed(),
    ],
  ])('refresh with %s', async (_, policies, enabled, snapshot) => {
    const { session } = rig({ policies });
    expect(await session.refresh()).toBe(enabled);
    expect(session.value).toStrictEqual(snapshot);
  });

  it('fails enableLongTerm with "temporary" when no personalisation policy exists', async () => {
    const { session, consents } = rig({ policies: {} });
    // An empty set is a normal answer for refresh but a failure here, because there is nothing the
    // opt-in could accept.
    expect(await session.enableLongTerm()).toBe(false);
    expect([session.value, consents.decisions]).toStrictEqual([failed(), []]);
  });

  it('records only the pending decision, then reads the set again', async () => {
    const { session, consents } = rig({
      policies: {
        p: { version: 1, accepted: true, purposes: ['personalization'] },
        q: { version: 4, accepted: false, purposes: ['personalization'] },
      },
    });
    expect(await session.enableLongTerm()).toBe(true);
    // p is accepted already and uses no key, so q gets the first one, along with its own version
    // 4.
    expect(consents.decisions).toStrictEqual([['accepted', 'path-privacy-key-1', 'q', 4]]);
    expect(session.value).toStrictEqual(new PathPreferenceSnapshot({ longTermEnabled: true }));
  });

  it('fails when the service moves a policy to a new version between the two reads', async () => {
    const { session, consents } = rig();
    // The second read holds version 2 where the first held version 1. That policy is accepted, yet
    // the listener agreed to another version, so the key and version pairs differ and the opt-in
    // must not count.
    consents.afterDecision = () => {
      consents.policies.set('personalized_recommendations', {
        version: 2,
        accepted: true,
        purposes: ['personalization'],
      });
    };
    expect(await session.enableLongTerm()).toBe(false);
    expect(session.value).toStrictEqual(failed());
  });

  it('refuses to start while another runs, and publishes syncing meanwhile', async () => {
    const { session, consents, published } = rig();
    const open = consents.pauseNextList();
    const first = session.refresh();
    // The first refresh marks the session busy before its first wait, so both calls are turned
    // away at once, without publishing or reading anything.
    expect([await session.refresh(), await session.enableLongTerm()]).toStrictEqual([false, false]);
    expect(session.value.syncing).toBe(true);
    open();
    // The first refresh does complete; its false reports the pending default policy.
    expect(await first).toBe(false);
    expect(published.map((snapshot) => snapshot.syncing)).toStrictEqual([true, false]);
  });

  it.each([
    ['a guardian', new AccountSessionAuthority('intl_account_g', 1, 'guardian')],
    ['a child', new AccountSessionAuthority('intl_account_c', 1, 'child')],
    ['nobody signed in', undefined],
  ])('does nothing for %s', async (_, authority) => {
    const { session, consents, paths, published } = rig({ authority });
    expect([await session.refresh(), await session.enableLongTerm()]).toStrictEqual([false, false]);
    // True even with nobody signed in: the opt-out has no account to act on and just resets the
    // local state.
    expect(await session.optOutAndClear()).toBe(true);
    expect([consents.decisions, paths.cursors, session.value]).toStrictEqual([
      [],
      [],
      PathPreferenceSnapshot.empty,
    ]);
    // The opt-out does publish the empty snapshot here, but it equals the current one, so no
    // listener is told.
    expect(published).toStrictEqual([]);
  });
});

describe('optOutAndClear', () => {
  it('withdraws what is accepted, deletes the personalised paths of every page with a key each, and clears', async () => {
    const paths = new Paths([
      [pathOf('intl_path_1', 'personalized'), pathOf('intl_path_2', 'user')],
      [pathOf('intl_path_3', 'personalized'), pathOf('intl_path_4', 'personalized')],
    ]);
    const { session, consents } = rig({
      paths,
      policies: {
        p: { version: 1, accepted: true, purposes: ['personalization'] },
        q: { version: 1, accepted: false, purposes: ['personalization'] },
      },
    });
    session.replace(['rain'], []);
    expect(await session.optOutAndClear()).toBe(true);
    // q was not accepted, so there is nothing to withdraw and no key is made for it.
    expect(consents.decisions).toStrictEqual([['withdrawn', 'path-privacy-key-1', 'p', 1]]);
    expect(paths.cursors).toStrictEqual([undefined, '1']);
    // The keys continue from the withdrawal, which used number 1. The user path intl_path_2 is
    // skipped before a key is made, so the numbers run from 2 to 4 without a gap.
    expect(paths.deleted).toStrictEqual([
      ['intl_path_1', 'path-privacy-key-2'],
      ['intl_path_3', 'path-privacy-key-3'],
      ['intl_path_4', 'path-privacy-key-4'],
    ]);
    expect(session.value).toStrictEqual(PathPreferenceSnapshot.empty);
  });

  it('fails on a cursor it already used, with the tokens cleared', async () => {
    // The first page points to '1', and page 1 points to '1' again. The session remembers the
    // cursors it has followed and raises an error on the repeat instead of reading the same page
    // forever, so just two reads happen.
    const paths = new Paths([[], []], ['1', '1']);
    const { session } = rig({ paths });
    session.replace(['rain'], []);
    expect(await session.optOutAndClear()).toBe(false);
    // The failure snapshot has no tokens: a failing opt-out does not bring back what it cleared at
    // its start.
    expect([paths.cursors, session.value]).toStrictEqual([[undefined, '1'], failed()]);
  });

  it('fails when a delete fails, with the tokens cleared', async () => {
    const paths = new Paths([[pathOf('intl_path_1', 'personalized')]]);
    // The repository's exception ends the opt-out, which reports false and 'temporary' instead of
    // letting the error reach the caller.
    paths.failDeletes = true;
    const { session } = rig({ paths });
    session.replace(['rain'], ['wind']);
    expect(await session.optOutAndClear()).toBe(false);
    expect(session.value).toStrictEqual(failed());
  });

  it('supersedes a running opt-in, waits for it and then withdraws what it accepted', async () => {
    const { session, consents, published } = rig();
    // Holds the opt-in at its first read, before any decision. Once opened, it finds its operation
    // number outdated and ends with false.
    const open = consents.pauseNextList();
    const enabling = session.enableLongTerm();
    const optingOut = session.optOutAndClear();
    open();
    expect(await enabling).toBe(false);
    expect(await optingOut).toBe(true);
    // The opt-in was overtaken before it accepted anything, so the opt-out that follows finds no
    // consent to withdraw.
    expect(consents.decisions).toStrictEqual([]);
    // The overtaken opt-in still goes through its failure step, but the outdated number keeps it
    // from publishing there and covering the opt-out's state.
    expect(published.some((snapshot) => snapshot.failure !== undefined)).toBe(false);
    expect(session.value).toStrictEqual(PathPreferenceSnapshot.empty);
  });

  it('supersedes an opt-in that already accepted, and withdraws that consent', async () => {
    const { session, consents } = rig();
    let optingOut: Promise<boolean> | undefined;
    consents.afterDecision = () => {
      // Replaces itself first, because the withdrawal is a decision too and would otherwise start
      // another opt-out.
      consents.afterDecision = () => undefined;
      optingOut = session.optOutAndClear();
    };
    // The service has recorded the acceptance, but the opt-in is no longer the current operation
    // and so reports false.
    expect(await session.enableLongTerm()).toBe(false);
    expect(await optingOut).toBe(true);
    // The opt-out waits for the opt-in to end before it reads the consents. That is why it sees
    // the new acceptance and withdraws it.
    expect(consents.decisions.map(([decision]) => decision)).toStrictEqual([
      'accepted',
      'withdrawn',
    ]);
    expect(session.value).toStrictEqual(PathPreferenceSnapshot.empty);
  });

  it('ends silently when the account signs out during it; the change publishes the empty state', async () => {
    const paths = new Paths([[pathOf('intl_path_1', 'personalized')]]);
    const { session, accounts, published } = rig({ paths });
    const open = paths.pauseNextList();
    const optingOut = session.optOutAndClear();
    // Waits until the opt-out has read the consents and is held at the listing. Signing out
    // earlier would stop it at the consent read and leave the check after the page untested.
    await untilHeld(() => paths.cursors.length === 1);
    accounts.switchTo(undefined);
    open();
    expect(await optingOut).toBe(false);
    // The page with a personalised path does arrive, but the account is checked before the first
    // delete, so the path stays.
    expect(paths.deleted).toStrictEqual([]);
    expect(published.at(-1)).toStrictEqual(PathPreferenceSnapshot.empty);
    expect(published.some((snapshot) => snapshot.failure !== undefined)).toBe(false);
  });
});

describe('account changes and closing', () => {
  it('drops the state of the previous account, and a result that arrives after the change', async () => {
    const { session, consents, accounts } = rig({
      policies: { p: { version: 1, accepted: true, purposes: ['personalization'] } },
    });
    expect(await session.refresh()).toBe(true);
    // The held refresh belongs to the first account. The switch advances the operation number, so
    // the accepted policy it would have reported is dropped.
    const open = consents.pauseNextList();
    const refreshing = session.refresh();
    accounts.switchTo(OTHER);
    open();
    expect(await refreshing).toBe(false);
    expect(session.value).toStrictEqual(PathPreferenceSnapshot.empty);
    // Shows that the switch also freed the session: the refresh of the new account is not turned
    // away as busy by the overtaken one. The fake keeps one set of policies for both accounts,
    // hence true.
    expect(await session.refresh()).toBe(true);
  });

  it('closes after the running operations, with one future for every call', async () => {
    const { session, consents, accounts } = rig();
    const open = consents.pauseNextList();
    const refreshing = session.refresh();
    const closing = session.close();
    // The same promise object is expected, not merely a second one that settles alike.
    expect(session.close()).toBe(closing);
    // From the call to close on, new operations are refused and replace is ignored, although the
    // session is not disposed until the held refresh ends.
    expect(await session.refresh()).toBe(false);
    session.replace(['rain'], []);
    let closed = false;
    void closing.then(() => {
      closed = true;
    });
    // Gives pending callbacks a turn, so a close that did not wait for the refresh would have a
    // chance to set the flag.
    await Promise.resolve();
    expect(closed).toBe(false);
    open();
    await refreshing;
    await closing;
    expect([accounts.listening, session.value]).toStrictEqual([0, PathPreferenceSnapshot.empty]);
    // A closed session answers false, unlike an open one without an adult account, which answers
    // true.
    expect(await session.optOutAndClear()).toBe(false);
  });
});

/**
 * Polls by letting queued promise callbacks run, without timers, which is enough because the fakes
 * wait on promises alone. It gives up after 100 rounds and throws, so a condition that does not
 * come true fails the test with a clear message instead of hanging it.
 */
async function untilHeld(condition: () => boolean): Promise<void> {
  for (let round = 0; round < 100 && !condition(); round += 1) await Promise.resolve();
  if (!condition()) throw new Error('the condition never held');
}
