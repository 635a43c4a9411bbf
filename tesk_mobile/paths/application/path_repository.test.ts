// The path repository over gateways that record what reaches them: what it refuses before anything
// is sent, the public pages it keeps for a weak network, and results it drops after an account
// change.
import { describe, expect, it } from 'vitest';
import { AccountSessionAuthority } from '../../account/account';
import { PathRemoteException } from '../domain/path_remote_exception';
import { PathRepositoryException } from '../domain/path_repository_exception';
import { PathValidationException } from '../domain/path_validation_exception';
import type { SoundPathData } from '../domain/sound_path_data';
import { SoundPathPageData } from '../domain/sound_path_page_data';
import { ADULT, CHILD, SwitchableAccounts, flush } from '../testing/path_player_rig';
import { ScriptedGateways, remote, value } from '../testing/scripted_path_gateways';
import {
  MemoryPathCatalog,
  chapterItem,
  pathChapter,
  soundPath,
  knownDraft,
} from '../testing/sound_path_fixtures';
import { CatalogPathReferenceResolver } from './catalog_path_reference_resolver';
import { PathRepository } from './path_repository';

/**
 * Joins the adult and the child of the rig because a guardian is treated differently by path kind.
 */
const GUARDIAN = new AccountSessionAuthority('intl_account_gus', 4, 'guardian');
/**
 * A well-formed key, so that tests using it fail for the reason they name and not for the key.
 */
const KEY = 'path-1767600000000000-1';
/**
 * One shared object, which lets the cache test compare by identity.
 */
const PAGE = new SoundPathPageData([soundPath()], 'next');

/** A draft of one chapter that the memory catalog knows, 60 s long. */
const draft = knownDraft;

/**
 * The catalog knows the chapters of the standard path, so an unchanged draft passes the catalog
 * check. One gateway object serves public and owner calls, which puts both into a single `calls`
 * log.
 */
function setUp(authority: AccountSessionAuthority | undefined = ADULT) {
  const accounts = new SwitchableAccounts(authority);
  const gateways = new ScriptedGateways();
  const catalog = MemoryPathCatalog.of(soundPath());
  const repository = new PathRepository({
    regionCode: 'intl',
    accounts,
    publicGateway: gateways,
    ownerGateway: gateways,
    resolver: new CatalogPathReferenceResolver(catalog),
  });
  return { accounts, gateways, catalog, repository };
}

/**
 * Reduces an outcome to one comparable value: the failure name of a repository exception, any
 * other error as the object itself, or 'succeeded'.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error instanceof PathRepositoryException ? error.failure : error;
  }
  return 'succeeded';
}

describe('public pages', () => {
  it('serves the last page of a cursor while the service is unreachable, and only then', async () => {
    const { gateways, repository } = setUp();
    // The answers are used in order by the four reads below. The first fills the cache, the second
    // falls back to it, the third shows that a broken answer is not covered up by it, and the
    // fourth that a cursor without a kept page still fails.
    gateways.answer(value(PAGE), remote('temporary'), remote('integrity'), remote('temporary'));
    expect((await repository.listPublic()).fromCache).toBe(false);
    const cached = await repository.listPublic();
    expect(cached.fromCache).toBe(true);
    // The very object of the first read, not a rebuilt copy.
    expect(cached.value).toBe(PAGE);
    expect(await failureOf(repository.listPublic())).toBe('integrity');
    expect(await failureOf(repository.listPublic('never-loaded'))).toBe('temporary');
  });

  it('forgets its pages and closes the public client once when closed', async () => {
    const { gateways, repository } = setUp();
    gateways.answer(value(PAGE));
    await repository.listPublic();
    repository.close();
    repository.close();
    expect(gateways.closed).toBe(1);
    expect(await failureOf(repository.listPublic())).toBe('authorization');
    expect(await failureOf(repository.getPublic('intl_path_p1'))).toBe('authorization');
    // The two reads after closing left no trace, so they were refused before the gateway.
    expect(gateways.calls).toEqual(['listPublic -']);
  });
});

describe('refusals before anything is sent', () => {
  const other = 'cn_path_p1';
  // Some rows sit right at a limit. The long id has 10 + 503 = 513 characters, one over 512, and
  // the first bad key has 5 + 10 = 15. The update of another region carries base version 1, so the
  // base version cannot be what refuses it. Rows with the child's session run while the adult is
  // signed in.
  it.each<[string, (repository: PathRepository) => Promise<unknown>, string]>([
    ['a public read of another region', (r) => r.getPublic(other), 'regionMismatch'],
    ['an owner read of another region', (r) => r.getMine(other, ADULT), 'regionMismatch'],
    [
      'an id over 512 units',
      (r) => r.getMine(`intl_path_${'x'.repeat(503)}`, ADULT),
      'regionMismatch',
    ],
    [
      'an update of another region',
      (r) => r.update(other, draft({ baseVersion: '1' }), ADULT, KEY),
      'regionMismatch',
    ],
    ['a delete of another region', (r) => r.delete(other, ADULT, KEY), 'regionMismatch'],
    ['a key of 15 characters', (r) => r.create(draft(), ADULT, 'path-123456789a'), 'validation'],
    ['a key holding a slash', (r) => r.create(draft(), ADULT, 'path-1767600000/1'), 'validation'],
    [
      'a delete under a malformed key',
      (r) => r.delete('intl_path_p1', ADULT, 'short'),
      'validation',
    ],
    ['a child writing', (r) => r.create(draft(), CHILD, KEY), 'authorization'],
    [
      'an update from base version 0',
      (r) => r.update('intl_path_p1', draft(), ADULT, KEY),
      'validation',
    ],
    ['a session that is not current', (r) => r.listMine(CHILD), 'authorization'],
  ])('%s', async (_, call, failure) => {
    const { gateways, repository } = setUp();
    expect(await failureOf(call(repository))).toBe(failure);
    // The right failure alone would not prove the point: it could also come back from the service.
    // The empty log shows that nothing was sent.
    expect(gateways.calls).toEqual([]);
  });

  it('reports a region mismatch first even when closed and signed out', async () => {
    const { repository } = setUp(undefined);
    repository.close();
    // Both reads meet a closed repository and differ only in the id's region, which shows that the
    // region is judged first.
    expect(await failureOf(repository.getMine('cn_path_p1', ADULT))).toBe('regionMismatch');
    expect(await failureOf(repository.getMine('intl_path_p1', ADULT))).toBe('authorization');
  });

  it.each<[AccountSessionAuthority, 'user' | 'personalized', string]>([
    [CHILD, 'user', 'childRestricted'],
    [GUARDIAN, 'user', 'succeeded'],
    [GUARDIAN, 'personalized', 'childRestricted'],
    [ADULT, 'user', 'succeeded'],
    [ADULT, 'personalized', 'succeeded'],
  ])('lets %s create a path of kind %s: %s', async (authority, kind, outcome) => {
    // The same authority is signed in and passed along, so a refusal comes from the role and the
    // kind of path, not from a session mismatch.
    const { repository } = setUp(authority);
    expect(await failureOf(repository.create(draft({ kind }), authority, KEY))).toBe(outcome);
  });

  it('throws a broken local rule as it is, before asking the catalog', async () => {
    const { catalog, repository } = setUp();
    // A title of two spaces breaks a rule that can be judged locally. The exception comes through
    // unconverted, which is why `failureOf` returns the object here.
    const error = await failureOf(repository.validateDraft(draft({ title: '  ' })));
    expect(error).toBeInstanceOf(PathValidationException);
    expect((error as PathValidationException).issue).toBe('title');
    // No load means the local rules ran before the catalog was asked.
    expect(catalog.loads).toEqual([]);
  });
});

describe('the catalog check of a draft', () => {
  // The rows fall into groups. An item that changed or vanished withdraws the reference, one that
  // could not be freshly confirmed is temporary, and a broken or unexpected catalog answer is an
  // integrity failure. Durations are in microseconds: 61_000_000 is 61 s against the draft's 60 s.
  it.each<[string, (catalog: MemoryPathCatalog) => void, string]>([
    [
      'has other media now',
      (c) => c.put(chapterItem(pathChapter(1), { mediaId: 'intl_media_x' })),
      'withdrawnReference',
    ],
    [
      'is a second longer',
      (c) => c.put(chapterItem(pathChapter(1), { duration: 61_000_000 })),
      'withdrawnReference',
    ],
    [
      'is not ready',
      (c) => c.put(chapterItem(pathChapter(1), { mediaReady: false })),
      'withdrawnReference',
    ],
    ['is gone', (c) => c.failWith('intl_item_c1', 'notFound'), 'withdrawnReference'],
    ['is of another region', (c) => c.failWith('intl_item_c1', 'regionMismatch'), 'regionMismatch'],
    ['is only cached', (c) => c.put(chapterItem(pathChapter(1)), true), 'temporary'],
    ['cannot be reached', (c) => c.failWith('intl_item_c1', 'temporary'), 'temporary'],
    ['was cancelled', (c) => c.failWith('intl_item_c1', 'cancelled'), 'temporary'],
    ['came back broken', (c) => c.failWith('intl_item_c1', 'integrity'), 'integrity'],
    ['failed oddly', (c) => c.failWith('intl_item_c1', 'unexpected'), 'integrity'],
    ['threw something else', (c) => c.fail('intl_item_c1', new Error('disk')), 'temporary'],
  ])('refuses a chapter whose item %s, and sends nothing', async (_, change, failure) => {
    const { gateways, catalog, repository } = setUp();
    // Applied after the setup and before the create call, so the draft still describes the item as
    // it was.
    change(catalog);
    expect(await failureOf(repository.create(draft(), ADULT, KEY))).toBe(failure);
    expect(gateways.calls).toEqual([]);
  });

  it('sends the normalised draft once every chapter checked out', async () => {
    const { gateways, repository } = setUp();
    await repository.create(draft({ title: '  Morning   rain ' }), ADULT, KEY);
    expect(gateways.calls).toEqual([`create ${KEY}`]);
    // The outer spaces are trimmed and the inner run of three becomes one; the gateway receives
    // the result, not the typed text.
    expect(gateways.drafts[0]?.title).toBe('Morning rain');
  });
});

describe('signed-in results after an account change', () => {
  it('drops a created path when the account signs out while the service answers', async () => {
    const { accounts, gateways, repository } = setUp();
    let answer: (path: SoundPathData) => void = () => undefined;
    // The promise stays open until the test settles it, which holds the request in flight while
    // the account changes.
    gateways.answer(() => new Promise((resolve) => (answer = resolve)));
    const creating = failureOf(repository.create(draft(), ADULT, KEY));
    // Lets the catalog check finish so that the request really leaves. The next line confirms it,
    // as otherwise the test might only show a refusal before sending.
    await flush();
    expect(gateways.calls).toEqual([`create ${KEY}`]);
    accounts.switchTo(undefined);
    // The service reports success, yet the caller must not receive a path that belongs to a
    // session that has ended.
    answer(soundPath());
    expect(await creating).toBe('authorization');
  });

  it('turns a failure that arrives after an account change into authorization', async () => {
    const { accounts, gateways, repository } = setUp();
    let fail: (error: unknown) => void = () => undefined;
    gateways.answer(() => new Promise((_, reject) => (fail = reject)));
    const reading = failureOf(repository.getMine('intl_path_p1', ADULT));
    await flush();
    // Away and back again: the adult is signed in once more when the answer arrives. Comparing
    // just the present account with the one passed in would miss the change, so the switch itself
    // has to count.
    accounts.switchTo(CHILD);
    accounts.switchTo(ADULT);
    // The service's own failure is replaced, so the caller does not learn 'notFound' about an
    // earlier session.
    fail(new PathRemoteException('notFound'));
    expect(await reading).toBe('authorization');
  });

  // The counterpart to the tests above: with no account change, the failure reaches the caller
  // under its own name.
  it.each<[string, (r: PathRepository) => Promise<unknown>]>([
    ['an owner read', (r) => r.getMine('intl_path_p1', ADULT)],
    ['an owner list', (r) => r.listMine(ADULT)],
    ['a delete', (r) => r.delete('intl_path_p1', ADULT, KEY)],
  ])('passes the service failure of %s on', async (_, call) => {
    const { gateways, repository } = setUp();
    gateways.answer(remote('versionConflict'));
    expect(await failureOf(call(repository))).toBe('versionConflict');
  });
});
