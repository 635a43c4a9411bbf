/*
 * Drives the controller through callbacks whose promises the tests settle by hand, so that loads
 * and actions can overlap, finish out of order, or end after a scope switch or disposal. The usual
 * order is to activate a scope, start work without awaiting it, settle the matching pending
 * promise, and only then await what the controller returned; awaiting earlier would hang, since
 * nothing else settles the callback. The rig shares its record of loads, calls and heard snapshots
 * with the test that built it, and no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { LibraryDownloadPhase } from './library_download_phase';
import { LibraryLoadedItems } from './library_loaded_items';
import { LibraryScreenController } from './library_screen_controller';
import type { LibraryScreenSnapshot } from './library_screen_snapshot';
import { LibraryUiItem } from './library_ui_item';

interface Pending<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The executor of a Promise runs at once, so both placeholders are replaced before the object is
 * returned. With the default void type, resolve() can be called without an argument.
 */
function pending<T = void>(): Pending<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The media id is derived from the item id, so 'intl_item_a' gets 'intl_media_a', and the duration
 * is 60 seconds in microseconds. The overrides come last, so an explicit undefined also replaces a
 * default.
 */
const row = (itemId: string, overrides: Partial<LibraryUiItem> = {}) =>
  new LibraryUiItem({
    itemId,
    title: itemId,
    subtitle: '',
    mediaId: itemId.replace('_item_', '_media_'),
    artist: '',
    duration: 60_000_000,
    position: 0,
    ...overrides,
  });

/**
 * Every call builds new row objects. Snapshots compare rows by identity, so loading the same ids
 * twice still counts as a change. Repeated ids are kept as separate rows.
 */
const loaded = (saved: string[], history: string[] = []) =>
  new LibraryLoadedItems(
    saved.map((id) => row(id)),
    history.map((id) => row(id)),
  );

type Step = () => Promise<void>;

/** A controller whose callbacks each wait for the test to settle them, in call order. */
function rig() {
  // Filled in call order: loads[0] belongs to the first refresh that reached the callback,
  // whichever load is settled first.
  const loads: Pending<LibraryLoadedItems>[] = [];
  const calls: { action: string; row?: LibraryUiItem; outcome: Pending<void> }[] = [];
  // Records the call before handing out its promise, so a test can look up and settle the outcome
  // as soon as the action has started. The row stays undefined for a retry, which passes none.
  const step =
    (action: string) =>
    (row?: LibraryUiItem): Promise<void> => {
      const outcome = pending();
      calls.push({ action, row, outcome });
      return outcome.promise;
    };
  const controller = LibraryScreenController.loadable({
    load: () => {
      const load = pending<LibraryLoadedItems>();
      loads.push(load);
      return load.promise;
    },
    play: step('play'),
    remove: step('remove'),
    download: step('download'),
    retry: step('retry') as Step,
  });
  const seen: LibraryScreenSnapshot[] = [];
  // Holds what a listener would read at each notification. Activating the first scope adds
  // nothing, because it sets the empty snapshot that is already there.
  controller.subscribe(() => seen.push(controller.value));
  /** The outcome of the last call of the action. */
  const last = (action: string) => {
    // The newest call wins, so a test that runs the same action twice settles the second run after
    // the first.
    const call = calls.filter((entry) => entry.action === action).at(-1);
    if (call === undefined) throw new Error(`no ${action} call`);
    return call.outcome;
  };
  return { controller, loads, calls, seen, last };
}

const failure = new Error('refused');

describe('LibraryScreenController loading', () => {
  it('shows the rows of the newest load of the active scope', async () => {
    const { controller, loads, seen } = rig();
    controller.activateScope('scope-a');
    const first = controller.refresh();
    const second = controller.refresh();
    // Activation raises the load generation to 1 and the two refreshes take 2 and 3. The later one
    // settles first and matches; the earlier one then finds 3 instead of its own 2 and publishes
    // nothing.
    loads[1]!.resolve(loaded(['intl_item_new']));
    await second;
    loads[0]!.resolve(loaded(['intl_item_old']));
    await first;

    expect(controller.value.saved.map((item) => item.itemId)).toEqual(['intl_item_new']);
    // One notification for two finished loads: the overtaken one is not even published briefly.
    expect(seen).toHaveLength(1);
  });

  it('drops a load that finishes after a scope switch', async () => {
    const { controller, loads } = rig();
    controller.activateScope('scope-a');
    const refresh = controller.refresh();
    controller.activateScope('scope-b');
    // The load carries rows for both lists, so a leak into either one would show.
    loads[0]!.resolve(loaded(['intl_item_a'], ['intl_item_b']));
    await refresh;

    expect(controller.value.saved).toEqual([]);
    expect(controller.value.history).toEqual([]);
  });

  it('rejects a refresh with the failure of its load and keeps the rows', async () => {
    const { controller, loads } = rig();
    controller.activateScope('scope-a');
    const refresh = controller.refresh();
    loads[0]!.resolve(loaded(['intl_item_a']));
    await refresh;
    const failing = controller.refresh();
    // Nothing is awaited between this rejection and the expectation, so the handler is attached
    // before the refresh promise rejects and no unhandled rejection is reported.
    loads[1]!.reject(failure);

    await expect(failing).rejects.toBe(failure);
    expect(controller.value.saved.map((item) => item.itemId)).toEqual(['intl_item_a']);
  });

  it('starts every new scope from empty rows, no phases and clear flags', async () => {
    const { controller, loads, last } = rig();
    controller.activateScope('scope-a');
    const refresh = controller.refresh();
    loads[0]!.resolve(loaded(['intl_item_a']));
    await refresh;
    // From here to the switch every part of the snapshot except history is moved off its initial
    // value; otherwise the reset could not be told from a state that was never touched.
    const download = controller.download(row('intl_item_a'));
    last('download').resolve();
    await download;
    const play = controller.play(row('intl_item_a'));
    last('play').reject(failure);
    await play;
    const remove = controller.removeSaved(row('intl_item_a'));
    last('remove').reject(failure);
    await remove;
    controller.setPersistenceFailure(true);

    controller.activateScope('scope-b');

    expect(controller.scopeKey).toBe('scope-b');
    expect(controller.value).toMatchObject({
      saved: [],
      history: [],
      playFailed: false,
      persistenceFailed: false,
      removeFailed: false,
    });
    // The phases are a Map, checked by size apart from the plain fields above.
    expect(controller.value.downloads.size).toBe(0);
  });

  it.each([
    ['the active key', 'scope-a'],
    ['an empty key', ''],
  ])('changes nothing when activating %s', async (_case, key) => {
    const { controller, loads, seen } = rig();
    controller.activateScope('scope-a');
    const refresh = controller.refresh();
    loads[0]!.resolve(loaded(['intl_item_a']));
    await refresh;
    const before = controller.value;
    const heard = seen.length;

    controller.activateScope(key);

    // Identity, not equality: a reset to empty rows or a rebuilt snapshot would both fail here.
    expect(controller.value).toBe(before);
    expect(seen).toHaveLength(heard);
    expect(controller.scopeKey).toBe('scope-a');
  });
});

describe('LibraryScreenController actions', () => {
  it('sets playFailed when a play fails and clears it when a later one succeeds', async () => {
    const { controller, last } = rig();
    controller.activateScope('scope-a');
    const failing = controller.play(row('intl_item_a'));
    last('play').reject(failure);
    await failing;
    expect(controller.value.playFailed).toBe(true);

    // The flag stays set while the second play runs; it changes only when that play ends.
    const succeeding = controller.play(row('intl_item_a'));
    last('play').resolve();
    await succeeding;
    expect(controller.value.playFailed).toBe(false);
  });

  it.each([
    ['without media', row('intl_item_a', { mediaId: undefined })],
    ['without length', row('intl_item_a', { duration: 0 })],
  ])('does not play a row %s', async (_case, item) => {
    const { controller, calls } = rig();
    controller.activateScope('scope-a');

    expect(controller.canPlay(item)).toBe(false);
    await controller.play(item);
    // The callback is not reached at all. If it were, the await above would hang, as nothing
    // settles its promise.
    expect(calls).toEqual([]);
  });

  it('removes every saved row of the item once the removal succeeds, and shows a failed one', async () => {
    const { controller, loads, last } = rig();
    controller.activateScope('scope-a');
    const refresh = controller.refresh();
    // The item is saved twice and is also in the history, so the removal has to drop two saved
    // rows and leave the history row alone.
    loads[0]!.resolve(loaded(['intl_item_a', 'intl_item_b', 'intl_item_a'], ['intl_item_a']));
    await refresh;

    // This row is a new object, not one of the loaded ones, so the match has to go by item id.
    const failing = controller.removeSaved(row('intl_item_a'));
    last('remove').reject(failure);
    await failing;
    expect(controller.value.removeFailed).toBe(true);
    // Rows leave the list only after the callback succeeds, so a failure has nothing to restore.
    expect(controller.value.saved).toHaveLength(3);

    const succeeding = controller.removeSaved(row('intl_item_a'));
    last('remove').resolve();
    await succeeding;
    expect(controller.value.removeFailed).toBe(false);
    expect(controller.value.saved.map((item) => item.itemId)).toEqual(['intl_item_b']);
    expect(controller.value.history).toHaveLength(1);
  });

  it('moves a download through its phases, once at a time, and lets a failed one start again', async () => {
    const { controller, calls, last } = rig();
    controller.activateScope('scope-a');
    const item = row('intl_item_a');
    const phase = () => controller.value.downloadPhase(item.itemId);
    expect(phase()).toBe(LibraryDownloadPhase.idle);

    const failing = controller.download(item);
    // Checked without an await: the phase is published before the callback is called, and that is
    // what blocks a second tap.
    expect(phase()).toBe(LibraryDownloadPhase.downloading);
    // Returns at the phase check without a new call, so the last recorded download below is still
    // the first one.
    await controller.download(item);
    last('download').reject(failure);
    await failing;
    expect(phase()).toBe(LibraryDownloadPhase.failed);

    const again = controller.download(item);
    expect(phase()).toBe(LibraryDownloadPhase.downloading);
    last('download').resolve();
    await again;
    expect(phase()).toBe(LibraryDownloadPhase.downloaded);

    await controller.download(item);
    // Four downloads were asked for and two reached the callback: the first, and the one after the
    // failure. The repeats during downloading and after downloaded were turned away.
    expect(calls.filter((call) => call.action === 'download')).toHaveLength(2);
  });

  it('drops the outcomes of actions that end after a scope switch', async () => {
    const { controller, last } = rig();
    controller.activateScope('scope-a');
    const item = row('intl_item_a');
    // All three note scope-a when they start, before the switch, and compare it with the active
    // key once they end.
    const play = controller.play(item);
    const remove = controller.removeSaved(item);
    const download = controller.download(item);
    controller.activateScope('scope-b');
    last('play').reject(failure);
    last('remove').reject(failure);
    // This one succeeds on purpose: a success that is not dropped would mark the row as downloaded
    // in scope-b.
    last('download').resolve();
    await Promise.all([play, remove, download]);

    expect(controller.value).toMatchObject({ playFailed: false, removeFailed: false });
    expect(controller.value.downloadPhase(item.itemId)).toBe(LibraryDownloadPhase.idle);
  });

  it('shows the persistence problem again when a retry fails, and leaves it to the writer otherwise', async () => {
    const { controller, last } = rig();
    controller.activateScope('scope-a');
    const succeeding = controller.retryPersistence();
    last('retry').resolve();
    await succeeding;
    // A successful retry publishes nothing. The flag was never raised here, so it is simply still
    // false.
    expect(controller.value.persistenceFailed).toBe(false);

    const failing = controller.retryPersistence();
    last('retry').reject(failure);
    await failing;
    expect(controller.value.persistenceFailed).toBe(true);

    // Stands for the report of the writer, the one way to lower the flag within a scope.
    controller.setPersistenceFailure(false);
    expect(controller.value.persistenceFailed).toBe(false);
  });

  it('never rejects when a callback throws before returning a promise', async () => {
    // Not an async function, so the error is thrown during the call itself instead of arriving as
    // a rejected promise. The controller has to make the call inside its try block to catch it.
    const throwing = (): Promise<void> => {
      throw failure;
    };
    const controller = LibraryScreenController.loadable({
      load: () => Promise.resolve(LibraryLoadedItems.empty),
      play: throwing,
      remove: throwing,
      download: throwing,
      retry: throwing,
    });
    controller.activateScope('scope-a');
    const item = row('intl_item_a');

    await controller.play(item);
    await controller.removeSaved(item);
    await controller.download(item);
    await controller.retryPersistence();

    expect(controller.value).toMatchObject({
      playFailed: true,
      removeFailed: true,
      persistenceFailed: true,
    });
    expect(controller.value.downloadPhase(item.itemId)).toBe(LibraryDownloadPhase.failed);
  });

  it('publishes a new snapshot only when something changed', () => {
    const { controller, seen } = rig();
    controller.activateScope('scope-a');
    controller.setPersistenceFailure(true);
    const failed = controller.value;
    controller.setPersistenceFailure(true);

    expect(controller.value).toBe(failed);
    // Two calls, one notification: the second finds nothing to change and sets the same snapshot
    // object again.
    expect(seen).toEqual([failed]);
    expect(Object.isFrozen(failed)).toBe(true);
    expect(Object.isFrozen(failed.saved)).toBe(true);
  });
});

describe('LibraryScreenController disposal', () => {
  it('drops running work, ignores later actions and notifies nobody', async () => {
    const { controller, loads, calls, seen, last } = rig();
    controller.activateScope('scope-a');
    const refresh = controller.refresh();
    const download = controller.download(row('intl_item_a'));
    // The download has already published its downloading phase, so the count and the snapshot are
    // taken after that and before disposal.
    const heard = seen.length;
    const before = controller.value;

    controller.dispose();
    // A second disposal has to be harmless.
    controller.dispose();
    loads[0]!.resolve(loaded(['intl_item_a']));
    last('download').resolve();
    await Promise.all([refresh, download]);
    // Counted after the running work has ended, so that any further call could come only from the
    // actions below.
    const callsBefore = calls.length;
    await controller.refresh();
    await controller.play(row('intl_item_b'));
    await controller.removeSaved(row('intl_item_b'));
    await controller.download(row('intl_item_b'));
    await controller.retryPersistence();
    controller.activateScope('scope-b');
    controller.setPersistenceFailure(true);

    expect(loads).toHaveLength(1);
    expect(calls).toHaveLength(callsBefore);
    expect(seen).toHaveLength(heard);
    // The last snapshot stays readable after disposal. The row still shows as downloading in it,
    // because the outcome that arrived later was dropped.
    expect(controller.value).toBe(before);
  });
});
