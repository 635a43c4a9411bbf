/*
 * Exercises the catalog notifiers through a real state container and repository, with a scripted
 * gateway and a hand-driven clock beneath them. A test queues replies or holds one back as a
 * deferred answer, triggers a notifier, lets promises settle with flush, and then checks the
 * published state and the calls the gateway saw. Because time moves only when the clock is
 * advanced, the search delays are exact and nothing waits for real. Clock, gateway, repository and
 * container are built anew for each test, so replies and calls do not leak between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/clock/manual_clock';
import { CatalogRepository } from '../data/catalog_repository';
import { MemoryCatalogCache } from '../testing/memory_catalog_cache';
import { ScriptedCatalogGateway } from '../testing/scripted_catalog_gateway';
import { CatalogValue } from '../domain/catalog_conditional';
import { CatalogException } from '../domain/catalog_exception';
import { CatalogFeedData } from '../domain/catalog_feed_data';
import { sampleCatalogItem } from '../testing/catalog_item_samples';
import { CatalogPageData } from '../domain/catalog_page_data';
import { CatalogTransportException } from '../domain/catalog_transport_exception';
import {
  catalogItemProvider,
  catalogRepositoryProvider,
  catalogSaveProvider,
  catalogSearchDebounceProvider,
  catalogSearchProvider,
  exploreCatalogProvider,
  todayCatalogProvider,
} from './catalog_providers';
import { catalogSaveKey } from './catalog_save_key';
import { CatalogStateContainer } from './catalog_state_container';

let clock: ManualClock;
let gateway: ScriptedCatalogGateway;
let repository: CatalogRepository;
let container: CatalogStateContainer;

beforeEach(() => {
  clock = new ManualClock();
  gateway = new ScriptedCatalogGateway();
  repository = new CatalogRepository({
    regionKey: 'intl',
    gateway,
    cache: new MemoryCatalogCache(),
    timers: clock,
  });
  // The repository has to be put in before any provider is read, since the container refuses an
  // override after the first read.
  container = new CatalogStateContainer({ timers: clock }).override(
    catalogRepositoryProvider,
    repository,
  );
});

afterEach(() => {
  // Some tests dispose the container themselves, so this can be a second call and dispose has to
  // tolerate that.
  container.dispose();
});

/**
 * setImmediate fires after the pending promise callbacks have run, so a settled gateway answer has
 * passed through repository and notifier by then. The container's disposal of unwatched members
 * has also happened.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Leaving out nextCursor makes this the last page of a listing.
 */
const page = (ids: string[], nextCursor?: string) =>
  new CatalogPageData({ items: ids.map((id) => sampleCatalogItem(id)), nextCursor });
const transport = (code: string) => new CatalogTransportException('temporary', code);

/** Every snapshot a notifier publishes, in order. */
function record<S>(observable: { value: S; subscribe(listener: () => void): () => void }): S[] {
  const seen: S[] = [];
  // The value held before subscribing is not recorded, so a list starts with the first change.
  observable.subscribe(() => seen.push(observable.value));
  return seen;
}

describe('CatalogStateContainer', () => {
  it('fails every catalog provider without the composed repository', () => {
    // No override is made here, so reading a notifier fails at once instead of at its first load.
    const bare = new CatalogStateContainer({ timers: clock });
    for (const read of [
      () => bare.read(todayCatalogProvider),
      () => bare.read(catalogSearchProvider),
      () => bare.member(catalogItemProvider, 'intl_a'),
    ]) {
      expect(read).toThrow('catalog repository is not composed');
    }
    bare.dispose();
  });

  it('keeps a provider for its lifetime and refuses an override after the first read', () => {
    const today = container.read(todayCatalogProvider);
    expect(container.read(todayCatalogProvider)).toBe(today);
    // The refusal is per provider: today has been read already, yet the delay can still be
    // overridden because nobody has read it.
    expect(() => container.override(catalogSearchDebounceProvider, 1)).not.toThrow();
    container.read(catalogSearchDebounceProvider);
    expect(() => container.override(catalogSearchDebounceProvider, 2)).toThrow(/before it was/);
  });

  it('disposes a family member once nothing watches it, and loads afresh afterwards', async () => {
    gateway.items
      .reply(new CatalogValue(sampleCatalogItem('intl_a', { title: 'One' }), undefined))
      .reply(new CatalogValue(sampleCatalogItem('intl_a', { title: 'Two' }), undefined));
    // Watching builds the member, whose constructor starts the load and so takes the reply titled
    // One.
    const stop = container.watch(catalogItemProvider, 'intl_a', () => undefined);
    const first = container.member(catalogItemProvider, 'intl_a');
    await flush();
    expect(first.value).toMatchObject({ state: 'data', value: { value: { title: 'One' } } });
    stop();
    // An unsubscribe and resubscribe in one turn keeps the member.
    const again = container.watch(catalogItemProvider, 'intl_a', () => undefined);
    // Gives a disposal left over from stop() the chance to run; the member has to survive it
    // because a new watcher arrived first.
    await flush();
    expect(container.member(catalogItemProvider, 'intl_a')).toBe(first);
    again();
    await flush();
    expect(first.mounted).toBe(false);
    // This read builds a new member, which takes the second reply. The watch that follows in the
    // same turn keeps it from being disposed in the flush.
    const second = container.member(catalogItemProvider, 'intl_a');
    expect(second).not.toBe(first);
    const watched = container.watch(catalogItemProvider, 'intl_a', () => undefined);
    await flush();
    expect(second.value).toMatchObject({ state: 'data', value: { value: { title: 'Two' } } });
    watched();
  });

  it('rebuilds an invalidated member and tells its watchers', async () => {
    gateway.items
      .reply(transport('HTTP-503'))
      .reply(new CatalogValue(sampleCatalogItem('intl_a'), undefined));
    let notices = 0;
    const stop = container.watch(catalogItemProvider, 'intl_a', () => (notices += 1));
    await flush();
    const failed = container.member(catalogItemProvider, 'intl_a').value;
    // The gateway failed with a transport exception, but what reaches the state is a
    // CatalogException.
    expect(failed.state === 'error' && failed.error).toBeInstanceOf(CatalogException);
    container.invalidate(catalogItemProvider, 'intl_a');
    await flush();
    expect(container.member(catalogItemProvider, 'intl_a').value.state).toBe('data');
    // Three notices: the failed load, the rebuild by invalidate, and the data of the new member.
    // The first loading state is not one, as the member already has it when built.
    expect(notices).toBe(3);
    stop();
  });
});

describe('TodayCatalogNotifier', () => {
  it('passes through loading to data, keeping the snapshot between changes', async () => {
    const today = container.read(todayCatalogProvider);
    const seen = record(today);
    gateway.today.reply(new CatalogValue(new CatalogFeedData({ items: [] }), undefined));
    await today.load();
    expect(seen.map((state) => state.phase)).toEqual(['loading', 'data']);
    // Identity, not equality: reading value twice has to give the same object while nothing
    // changes.
    expect(today.value).toBe(seen[1]);
    expect(today.value.result?.freshness).toBe('verified');
  });

  it('publishes a failure, and throws it on only when asked to', async () => {
    const today = container.read(todayCatalogProvider);
    // Two replies, because a failed load is not remembered and the second call asks the gateway
    // again.
    gateway.today.reply(transport('NET-DNS')).reply(transport('NET-DNS'));
    await expect(today.load()).resolves.toBeUndefined();
    expect(today.value.error?.diagnosticCode).toBe('NET-DNS');
    await expect(today.load({ propagateError: true })).rejects.toBeInstanceOf(CatalogException);
    expect(today.value.phase).toBe('error');
  });

  // The request fails only after the disposal. Even with propagateError the promise then resolves,
  // and the state stays at loading, the last one published before.
  it('drops the outcome once disposed', async () => {
    const today = container.read(todayCatalogProvider);
    const answer = gateway.today.deferred();
    const load = today.load({ propagateError: true });
    container.dispose();
    answer.reject(transport('NET-DNS'));
    await expect(load).resolves.toBeUndefined();
    expect(today.value.phase).toBe('loading');
  });
});

describe('ExploreCatalogNotifier', () => {
  it('ignores load while loading and a second loadMore for the same cursor', async () => {
    const explore = container.read(exploreCatalogProvider);
    const first = gateway.pages.deferred();
    const loading = explore.load();
    // Returns while the first request is still open. If it waited for that answer, the test would
    // hang here, as the answer is given only afterwards.
    await explore.load();
    first.resolve(new CatalogValue(page(['a'], 'c2'), undefined));
    await loading;
    const next = gateway.pages.deferred();
    const append = explore.loadMore();
    // The cursor c2 is already being fetched, so this call sends nothing and leaves appending set.
    await explore.loadMore();
    expect(explore.value.appending).toBe(true);
    next.resolve(new CatalogValue(page(['b']), undefined));
    await append;
    // Two requests for four calls: the first page without a cursor, then c2 once.
    expect(gateway.calls.map((call) => call.args[0])).toEqual([undefined, 'c2']);
    expect(explore.value.result?.value.items.map((item) => item.id)).toEqual(['a', 'b']);
    expect(explore.value.appending).toBe(false);
    // The second page came without a cursor, so there is nothing more to ask for.
    await explore.loadMore();
    expect(gateway.calls).toHaveLength(2);
  });

  it('keeps the listing on a failed append and clears the failure on the next try', async () => {
    const explore = container.read(exploreCatalogProvider);
    gateway.pages
      .reply(new CatalogValue(page(['a'], 'c2'), undefined))
      .reply(transport('HTTP-503'));
    await explore.load();
    await explore.loadMore();
    // A failed append does not turn the whole listing into an error: phase stays data, and the
    // failure sits in appendError beside the items.
    expect(explore.value).toMatchObject({ phase: 'data', appending: false });
    expect(explore.value.appendError?.failure).toBe('temporary');
    expect(explore.value.result?.value.items.map((item) => item.id)).toEqual(['a']);
    const retry = gateway.pages.deferred();
    const append = explore.loadMore();
    // Checked before the answer arrives, so the old failure has to go when the retry starts, not
    // when it succeeds.
    expect(explore.value).toMatchObject({ appending: true, appendError: undefined });
    retry.resolve(new CatalogValue(page(['b']), undefined));
    await append;
    expect(explore.value.result?.value.items).toHaveLength(2);
  });
});

describe('CatalogSearchNotifier', () => {
  // Each change restarts the delay. Typing at 0, 300 and 600 ms puts the only search at 1000 ms,
  // and the checks at 999 and 1000 ms pin that edge.
  it('sends one search, for the last text, 400 ms after typing stops', async () => {
    const search = container.read(catalogSearchProvider);
    gateway.searches.reply(page(['rain_1']));
    search.queryChanged('r');
    clock.advance(300);
    search.queryChanged('ra');
    clock.advance(300);
    search.queryChanged('  rain ');
    // Loading shows from the typing on, before any request is sent.
    expect(search.value.phase).toBe('loading');
    clock.advance(399);
    expect(gateway.calls).toEqual([]);
    clock.advance(1);
    await flush();
    // The text is trimmed before it is sent, so the spaces around it do not reach the gateway.
    expect(gateway.calls).toEqual([{ operation: 'search', args: ['rain'] }]);
    expect(search.value.page?.items.map((item) => item.id)).toEqual(['rain_1']);
  });

  it('returns to idle on a cleared field and ignores the answer in flight', async () => {
    const search = container.read(catalogSearchProvider);
    const answer = gateway.searches.deferred();
    search.queryChanged('rain');
    clock.advance(400);
    // Blanks alone count as a cleared field. The request sent at 400 ms is still open, and its
    // answer must not bring results back.
    search.queryChanged('   ');
    answer.resolve(page(['rain_1']));
    await flush();
    expect(search.value.phase).toBe('idle');
  });

  it('shows a failure of its own, and nothing of a search a newer query overtook', async () => {
    const search = container.read(catalogSearchProvider);
    const overtaken = gateway.searches.deferred();
    search.queryChanged('rain');
    clock.advance(400);
    search.queryChanged('waves');
    // The request for rain fails after waves was typed but before waves is sent. The state has to
    // stay at loading, since the failure belongs to a text no longer in the field.
    overtaken.reject(transport('HTTP-503'));
    await flush();
    expect(search.value.phase).toBe('loading');
    // Queued only now, so this failure answers the search for waves and has to be shown.
    gateway.searches.reply(transport('HTTP-503'));
    clock.advance(400);
    await flush();
    expect(search.value.error?.failure).toBe('temporary');
  });

  it('follows an overridden delay', async () => {
    const quick = new CatalogStateContainer({ timers: clock })
      .override(catalogRepositoryProvider, repository)
      .override(catalogSearchDebounceProvider, 50);
    gateway.searches.reply(page([]));
    quick.read(catalogSearchProvider).queryChanged('rain');
    clock.advance(50);
    // No flush is needed: the request goes out within the clock's advance, when the timer fires.
    expect(gateway.calls).toHaveLength(1);
    quick.dispose();
  });

  it('cancels its timer when disposed', () => {
    container.read(catalogSearchProvider).queryChanged('rain');
    container.dispose();
    clock.advance(1000);
    expect(gateway.calls).toEqual([]);
    // Counts timers as well as calls, since a timer that fired and did nothing would pass the
    // check above.
    expect(clock.pendingCount).toBe(0);
  });
});

describe('CatalogSaveNotifier', () => {
  it('ignores a tap while saving and runs the action again after an error', async () => {
    const key = catalogSaveKey('guest', 'intl_a');
    // Holds the member for the whole test; unwatched, it could be disposed during one of the
    // awaits and lose its state.
    const stop = container.watch(catalogSaveProvider, key, () => undefined);
    const saver = container.member(catalogSaveProvider, key);
    let runs = 0;
    let release!: () => void;
    const first = saver.save(() => {
      runs += 1;
      // The first action stays open until release rejects it, which gives the second save a moment
      // when saving is surely in progress.
      return new Promise<void>((_resolve, reject) => (release = () => reject(new Error('disk'))));
    });
    // This action must not run at all: runs stays at 1, and it is not queued for later either.
    await saver.save(async () => void (runs += 1));
    release();
    await first;
    expect(runs).toBe(1);
    expect(saver.value.phase).toBe('error');
    // The error state does not block a new try, so this action runs and brings the count to 2.
    await saver.save(async () => void (runs += 1));
    expect([runs, saver.value.phase]).toEqual([2, 'success']);
    stop();
  });

  it('shares one state per item and scope', () => {
    // An empty scope adds no prefix and no colon; any other scope is joined to the id with one.
    expect(catalogSaveKey('', 'intl_a')).toBe('intl_a');
    expect(catalogSaveKey('ns', 'intl_a')).toBe('ns:intl_a');
    const a = container.member(catalogSaveProvider, catalogSaveKey('ns', 'intl_a'));
    // Members are found by the text of the key, so a literal equal to the built key reaches the
    // same saver.
    expect(container.member(catalogSaveProvider, 'ns:intl_a')).toBe(a);
    expect(container.member(catalogSaveProvider, 'other:intl_a')).not.toBe(a);
  });
});
