// The library composition following the account session, over the stand-in: the one-time merge
// question, sign-outs with the guest's data kept or cleared, each namespace's playback across
// restarts, saving for an account, and steps that a newer session or command overtakes.
import { readdir } from 'node:fs/promises';
import type { ReactElement } from 'react';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from 'tesk_foundation/foundation';
import { PASSWORD, waitUntil } from '../account/testing/account_bench';
import { type PlaybackSnapshot, SharedPreferencesPlaybackStore } from '../playback/playback';
import { libraryPlaybackPrefix } from './data/library_playback_stores';
import { LibraryNamespace } from './domain/library_namespace';
import { LocalQueueItem } from './domain/local_queue_item';
import {
  GuestDataChoiceDialog,
  type GuestDataChoiceDialogProps,
} from './presentation/guest_data_choice_dialog';
import {
  GuestMergeChoiceDialog,
  type GuestMergeChoiceDialogProps,
} from './presentation/guest_merge_choice_dialog';
import type { LibraryDialogHost } from './presentation/library_dialog_host';
import { libraryRemoteFailureOf } from './testing/library_remote_failure';
import {
  GUEST,
  INSTALLATION,
  type LibraryDevice,
  type LibraryRun,
  RAIN,
  RAIN_2,
  type RigSound,
  WAVES,
  flush,
  playItem,
  useLibraryCompositionBench,
} from './testing/library_composition_rig';
import { type SqlDatabase, sql } from '../platform/sql_database/sql_database';

const stand = useLibraryCompositionBench();

/**
 * Showing an element here does nothing and the returned function does nothing either. The tests
 * answer through device.mergeQuestion and device.dataQuestion instead, so no dialog has to appear;
 * only the test of the library's own dialogs passes a host that records elements.
 */
const HOST: LibraryDialogHost = { show: () => () => undefined };

/**
 * This is the namespace of the device's own account. A test that brings in a second account has to
 * build that namespace itself from the other account's id.
 */
function accountOf(device: LibraryDevice): LibraryNamespace {
  return LibraryNamespace.account('intl', device.accountId);
}

/**
 * The prefix and index go into each id, so queues made with different prefixes share no item:
 * queueItems('own', 2) holds intl_media_own_0 and intl_media_own_1. The size test relies on this,
 * because shared items could shrink a merged queue.
 */
function queueItems(prefix: string, count: number): LocalQueueItem[] {
  return Array.from(
    { length: count },
    (_, n) =>
      new LocalQueueItem({
        itemId: `intl_item_${prefix}_${n}`,
        mediaId: `intl_media_${prefix}_${n}`,
        title: `Sound ${prefix} ${n}`,
        durationMillis: 60_000,
        artist: 'Ada Fenwick',
      }),
  );
}

function mediaIds(run: LibraryRun): string[] {
  return run.controller.value.queue.map((item) => item.mediaId);
}

/**
 * The key is spelled out here instead of being taken from the library. If the library's format
 * changes, the checks that expect 'merge' or 'keepSeparate' fail, but those that expect undefined
 * still pass and stop proving anything, so change both places together.
 */
async function choiceKey(accountId: string): Promise<string> {
  const digest = new Uint8Array(
    await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(accountId)),
  );
  // padStart keeps two digits for small bytes: 10 becomes '0a', not 'a'. The 32 bytes of a SHA-256
  // digest therefore give exactly 64 characters.
  const hex = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `tesk.library.login-choice.intl.${hex}`;
}

/**
 * Reads through a new store over the device's preferences, so the result is what was persisted and
 * not what a running controller holds in memory. It can be called between runs as well as during
 * one.
 */
async function storedSnapshot(
  device: LibraryDevice,
  namespace: LibraryNamespace,
): Promise<PlaybackSnapshot | undefined> {
  const prefix = await libraryPlaybackPrefix(globalThis.crypto, namespace);
  const store = new SharedPreferencesPlaybackStore(device.preferences, prefix);
  // The guest's snapshot is loaded with undefined and an account's with its namespace key,
  // although the prefix is derived from the namespace in both cases.
  return store.load(namespace.isGuest ? undefined : namespace.key);
}

/** Plays the queue as the listener, lets it run and pauses, so the bridge records it all. */
async function listenTo(
  run: LibraryRun,
  sounds: readonly RigSound[],
  millis: number,
): Promise<void> {
  // The order matters: the flush lets the work started by playQueue settle before time passes, and
  // the one after pause does the same before the caller reads stored data or closes the run. A
  // second call replaces the queue of the first.
  await run.controller.playQueue(sounds.map(playItem));
  await flush();
  await run.listen(millis);
  await run.controller.pause();
  await flush();
}

/** Starts signed out, then signs in and runs the sign-in step with the given answer. */
async function signedInRun(
  device: LibraryDevice,
  answer: 'merge' | 'keepSeparate' = 'keepSeparate',
): Promise<LibraryRun> {
  const run = await device.start();
  await device.signIn(run.repository);
  // The answer is queued before the step starts, because ensureAuthenticated waits for it. With no
  // answer queued the question would stay open and the await below would not return.
  device.mergeQuestion.answerNext(answer);
  await run.composition.ensureAuthenticated(HOST);
  return run;
}

/**
 * The order must match the statements in rowsOf, since counts are paired with tables by index
 * alone. A table added here needs its statement at the same position there.
 */
const TABLES = [
  'library_entries',
  'library_queue_entries',
  'playback_positions',
  'library_history',
  'library_outbox',
  'library_sync_cursors',
  'offline_files',
] as const;

/**
 * Returns one count per entry of TABLES, in that order, limited to the rows of one namespace, so
 * the guest and an account can be compared side by side in the same database.
 */
async function rowsOf(raw: SqlDatabase, namespace: LibraryNamespace): Promise<number[]> {
  const key = namespace.key;
  const counts = await raw.batch([
    sql`SELECT COUNT(*) AS n FROM library_entries WHERE namespace = ${key}`,
    sql`SELECT COUNT(*) AS n FROM library_queue_entries WHERE namespace = ${key}`,
    sql`SELECT COUNT(*) AS n FROM playback_positions WHERE namespace = ${key}`,
    sql`SELECT COUNT(*) AS n FROM library_history WHERE namespace = ${key}`,
    sql`SELECT COUNT(*) AS n FROM library_outbox WHERE namespace = ${key}`,
    sql`SELECT COUNT(*) AS n FROM library_sync_cursors WHERE namespace = ${key}`,
    sql`SELECT COUNT(*) AS n FROM offline_files WHERE namespace = ${key}`,
  ]);
  // The fallback of -1 keeps a missing result apart from an empty table: it fails both the check
  // for zero rows and the check for more than zero.
  return counts.map((result) => Number(result.rows[0]?.['n'] ?? -1));
}

/** Rows of the guest that no action of a guest makes: an outbox row, a lane and an offline file. */
async function plantGuestRows(raw: SqlDatabase): Promise<void> {
  const key = GUEST.key;
  // These rows give the "Clear" test something to delete in all the tables. Without them three
  // counts would be zero beforehand, and a zero afterwards would prove nothing.
  await raw.batch([
    sql`INSERT INTO library_outbox (namespace, change_id, kind, subject_id, operation,
      payload_json, attempts, created_at_millis, pending_order)
      VALUES (${key}, 'planted-change', 'saved_item', ${RAIN.item}, 'upsert', '{}', 0, 1, 1)`,
    sql`INSERT INTO library_sync_cursors (namespace, lane, cursor, server_version,
      updated_at_millis) VALUES (${key}, 'queue', '', '3', 1)`,
    sql`INSERT INTO offline_files (namespace, item_id, media_id, media_version, encrypted_path,
      nonce_base64, content_sha256, content_length, region_key, account_id, authorization_hash,
      authorization_expires_at_millis, source_etag, revoked)
      VALUES (${key}, ${RAIN.item}, ${RAIN.media}, 'v1', '/support/x', 'AAAA', ${'a'.repeat(64)},
      1, 'intl', ${INSTALLATION}, ${'b'.repeat(64)}, 1, '"e"', 0)`,
  ]);
}

describe('the first sign-in of an account', () => {
  it('asks once; "Merge" copies the guest saves and queue and the server gets the merged queue', async () => {
    const device = await stand.guestDevice();
    // The server starts with one queued sound that the guest does not have, so the merged queue
    // shows its order: the server's RAIN_2 first, then the guest's RAIN and WAVES.
    device.seedServer({ queueItemIds: [RAIN_2.item] });
    const run = await device.start();
    await run.composition.saveSound(RAIN.item);
    await listenTo(run, [RAIN, WAVES], 2_000);
    await waitUntil(() => run.controller.value.phase === 'paused');
    await device.signIn(run.repository);
    device.mergeQuestion.answerNext('merge');
    await run.composition.ensureAuthenticated(HOST);

    expect(device.mergeQuestion.asked).toBe(1);
    expect(run.composition.screenController.scopeKey).toBe(accountOf(device).key);
    expect(await device.preferences.getString(await choiceKey(device.accountId))).toBe('merge');
    // There is no waiting before this read, so the merged saves and queue must have reached the
    // server by the time ensureAuthenticated resolves.
    const server = device.server();
    expect(server.savedItemIds).toEqual([RAIN.item]);
    expect(server.queueItemIds).toEqual([RAIN_2.item, RAIN.item, WAVES.item]);
    // The guest keeps its own library.
    const guestSaved = await device.inspect((dao) => dao.collectionEntries(GUEST, 'savedItem'));
    expect(guestSaved.map((entry) => entry.subjectId)).toEqual([RAIN.item]);
    await run.close();

    // No answer is queued for this run. The question stays away because the stored choice is
    // found; the asked count belongs to the device and therefore spans both runs.
    const again = await device.start({ signedIn: true });
    await again.composition.ensureAuthenticated(HOST);
    expect(device.mergeQuestion.asked).toBe(1);
    expect(again.composition.screenController.scopeKey).toBe(accountOf(device).key);
  });

  it('"Keep separate" copies nothing, is remembered, and puts the account\'s own queue back', async () => {
    const device = await stand.guestDevice();
    // The account's queue is written straight into the local database before the first run, so
    // there is something to put back although the account has not signed in on this device yet.
    await device.inspect((dao) => dao.replaceQueue(accountOf(device), queueItems('own', 2), 1));
    const run = await device.start();
    await run.composition.saveSound(RAIN.item);
    await device.signIn(run.repository);
    device.mergeQuestion.answerNext('keepSeparate');
    await run.composition.ensureAuthenticated(HOST);

    expect(await device.preferences.getString(await choiceKey(device.accountId))).toBe(
      'keepSeparate',
    );
    expect(mediaIds(run)).toEqual(['intl_media_own_0', 'intl_media_own_1']);
    expect(run.controller.queueScope).toEqual(accountOf(device));
    // An empty outbox shows that the guest's saved sound was not queued for upload under the
    // account, which the server check alone could miss if an upload were still to come.
    expect(await device.inspect((dao) => dao.pendingOutbox(accountOf(device)))).toEqual([]);
    expect(device.server().savedItemIds).toEqual([]);
  });

  it('a merge over 500 queue items fails, returns the player to the guest queue and asks again', async () => {
    const device = await stand.guestDevice();
    await device.inspect(async (dao) => {
      // Each queue is accepted on its own, but the ids do not overlap, so merging gives 480 + 30 =
      // 510 items, which is over the limit of 500.
      await dao.replaceQueue(accountOf(device), queueItems('account', 480), 1);
      await dao.replaceQueue(GUEST, queueItems('guest', 30), 1);
    });
    const run = await device.start();
    // Restores the guest queue into the player before the sign-in. Its media ids are the baseline
    // for checking that the failed step puts the player back.
    await run.composition.initializePlayback();
    const guestQueue = mediaIds(run);
    expect(guestQueue).toHaveLength(30);
    await device.signIn(run.repository);
    device.mergeQuestion.answerNext('merge');
    // Turns the rejection into a value. If the step succeeds, the result is undefined and the
    // instance check below fails, so an unexpected success cannot slip through.
    const failure = await run.composition.ensureAuthenticated(HOST).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as ArgumentError).message).toContain('invalid queue');
    expect(mediaIds(run)).toEqual(guestQueue);
    expect(run.composition.screenController.scopeKey).toBe(GUEST.key);
    // The choice is not remembered when the merge fails. This is what lets the next step ask
    // again, where asked reaches 2.
    expect(await device.preferences.getString(await choiceKey(device.accountId))).toBeUndefined();
    // The account still has its 480 items, so the refused merge left no partly merged queue
    // behind.
    expect(await device.inspect((dao) => dao.queue(accountOf(device)))).toHaveLength(480);

    device.mergeQuestion.answerNext('keepSeparate');
    await run.composition.ensureAuthenticated(HOST);
    expect(device.mergeQuestion.asked).toBe(2);
    expect(run.composition.screenController.scopeKey).toBe(accountOf(device).key);
  });
});

describe('the questions', () => {
  it("are the library's own dialogs unless others are given", async () => {
    const device = await stand.guestDevice();
    const shown: ReactElement[] = [];
    const host: LibraryDialogHost = {
      // Elements are collected in order and not rendered. The merge question lands at index 0 and
      // the guest data question at index 1, since the array is not emptied between them.
      show: (element) => {
        shown.push(element);
        return () => undefined;
      },
    };
    const run = await device.start({ ownDialogs: true });
    await device.signIn(run.repository);
    // The promise is kept and not awaited, because it settles only after the dialog is answered.
    // Awaiting it here would block the test before it could call onAnswer.
    const signIn = run.composition.ensureAuthenticated(host);
    await waitUntil(() => shown.length === 1);
    const merge = shown[0] as ReactElement<GuestMergeChoiceDialogProps>;
    // The cast above checks nothing at run time; this comparison is what proves that the element
    // is the expected dialog before its props are used.
    expect(merge.type).toBe(GuestMergeChoiceDialog);
    merge.props.onAnswer('keepSeparate');
    await signIn;
    expect(run.composition.screenController.scopeKey).toBe(accountOf(device).key);

    const logout = run.composition.requestLogout(host);
    await waitUntil(() => shown.length === 2);
    const data = shown[1] as ReactElement<GuestDataChoiceDialogProps>;
    expect(data.type).toBe(GuestDataChoiceDialog);
    data.props.onAnswer('retain');
    await logout;
    expect(run.repository.currentAuthority).toBeUndefined();
  });
});

describe('a sign-in step that is overtaken', () => {
  it('is cancelled by the end of the session; its late answer counts for nothing', async () => {
    const device = await stand.guestDevice();
    const run = await device.start();
    await run.composition.saveSound(RAIN.item);
    await device.signIn(run.repository);
    // The step is left running and the next line waits until its question is open, so the session
    // ends while the step is waiting for an answer and not before it has asked.
    const step = run.composition.ensureAuthenticated(HOST);
    await waitUntil(() => device.mergeQuestion.open === 1);
    await run.repository.logout();
    await run.composition.ensureSignedOut();
    // The question is still unanswered here, so this await proves that ending the session releases
    // the step, and that it resolves instead of rejecting.
    await step;
    // 'merge' is the answer that would leave traces: a stored choice and a copy of RAIN under the
    // account. The flush gives such work a chance to run before the checks find neither.
    device.mergeQuestion.answerOpen('merge');
    await flush();
    expect(run.composition.screenController.scopeKey).toBe(GUEST.key);
    expect(await device.preferences.getString(await choiceKey(device.accountId))).toBeUndefined();
    expect(
      await device.inspect((dao) => dao.collectionEntries(accountOf(device), 'savedItem')),
    ).toEqual([]);
  });

  it('for one account gives way to another account, whose step runs after it', async () => {
    const device = await stand.guestDevice();
    const other = await stand.bench().seed();
    const run = await device.start();
    await device.signIn(run.repository);
    const first = run.composition.ensureAuthenticated(HOST);
    await waitUntil(() => device.mergeQuestion.open === 1);
    await run.repository.loginPassword(other.email, PASSWORD);
    // The first account's question is already open at this point, so the queued answer goes to the
    // next question, the one for the other account.
    device.mergeQuestion.answerNext('keepSeparate');
    await run.composition.ensureAuthenticated(HOST);
    // The first step also has to settle without an answer of its own, once the other account has
    // taken over.
    await first;
    expect(device.mergeQuestion.asked).toBe(2);
    expect(run.composition.screenController.scopeKey).toBe(
      LibraryNamespace.account('intl', other.accountId).key,
    );
    // Answers the first account's question after the other account's step has finished. No choice
    // may be stored for the first account, so it can still be asked at a later sign-in.
    device.mergeQuestion.answerOpen('merge');
    await flush();
    expect(await device.preferences.getString(await choiceKey(device.accountId))).toBeUndefined();
  });

  it('leaves the player alone once the listener gave a command during the step', async () => {
    const device = await stand.guestDevice();
    // Without a command from the listener, this queue would be put into the player after "Keep
    // separate", as the earlier test shows. It is here so that leaving the player alone can be
    // told apart from having nothing to restore.
    await device.inspect((dao) => dao.replaceQueue(accountOf(device), queueItems('own', 2), 1));
    const run = await device.start();
    await device.signIn(run.repository);
    const step = run.composition.ensureAuthenticated(HOST);
    await waitUntil(() => device.mergeQuestion.open === 1);
    // This command arrives while the step waits for its answer. The library still moves to the
    // account's namespace afterwards, but the player keeps WAVES instead of receiving the two
    // 'own' items.
    await run.controller.playQueue([playItem(WAVES)]);
    device.mergeQuestion.answerOpen('keepSeparate');
    await step;
    expect(run.composition.screenController.scopeKey).toBe(accountOf(device).key);
    expect(mediaIds(run)).toEqual([WAVES.media]);
  });
});

describe('signing out', () => {
  it('"Clear" empties the guest rows of every table and its snapshot, and keeps the account\'s', async () => {
    const device = await stand.guestDevice();
    await device.inspect((_dao, raw) => plantGuestRows(raw));
    // This run makes the guest's ordinary rows: the save, the queue, the positions and the
    // history. Together with the planted rows they cover all of TABLES.
    const first = await device.start();
    await first.composition.saveSound(RAIN.item);
    await listenTo(first, [RAIN, WAVES], 3_000);
    await first.close();
    expect((await storedSnapshot(device, GUEST))?.queue).toHaveLength(2);
    // Merging gives the account rows of its own, and listening to RAIN_2 adds more, so a clear
    // that ignored the namespace would show up in the account's counts.
    const run = await signedInRun(device, 'merge');
    await listenTo(run, [RAIN_2], 2_000);
    const accountRows = await device.inspect((_dao, raw) => rowsOf(raw, accountOf(device)));
    // A precondition for the test: each table must hold at least one guest row before the clear,
    // or the zeros expected afterwards would be meaningless.
    expect((await device.inspect((_dao, raw) => rowsOf(raw, GUEST))).map((n) => n > 0)).toEqual(
      TABLES.map(() => true),
    );

    device.dataQuestion.answerNext('clear');
    await run.composition.requestLogout(HOST);

    expect(run.repository.currentAuthority).toBeUndefined();
    expect(run.composition.screenController.scopeKey).toBe(GUEST.key);
    expect(await device.inspect((_dao, raw) => rowsOf(raw, GUEST))).toEqual(TABLES.map(() => 0));
    // The account's outbox may drain meanwhile through a push the listening asked for; every
    // other table of the account keeps exactly its rows.
    const OUTBOX = TABLES.indexOf('library_outbox');
    // The counts are compared by table index with the outbox left out. The outbox is checked
    // separately below and may shrink but not grow: from 3 rows, for example, 3 or 0 passes and 4
    // fails.
    const accountAfter = await device.inspect((_dao, raw) => rowsOf(raw, accountOf(device)));
    expect(accountAfter.filter((_n, table) => table !== OUTBOX)).toEqual(
      accountRows.filter((_n, table) => table !== OUTBOX),
    );
    expect(accountAfter[OUTBOX]).toBeLessThanOrEqual(accountRows[OUTBOX] ?? 0);
    // The cleared snapshot must still load, as an idle one with an empty queue. A snapshot that
    // was missing altogether would give undefined here and fail both checks.
    const cleared = await storedSnapshot(device, GUEST);
    expect(cleared?.queue).toEqual([]);
    expect(cleared?.phase).toBe('idle');
    expect(mediaIds(run)).toEqual([]);
  });

  it('"Keep" deletes nothing and puts the guest queue back in the player', async () => {
    const device = await stand.guestDevice();
    const first = await device.start();
    await listenTo(first, [RAIN, WAVES], 1_000);
    await first.close();
    const run = await signedInRun(device);
    // Taken after the sign-in and just before the sign-out, so a difference could only come from
    // the sign-out itself. Only row counts are compared, not the contents of the rows.
    const guestRows = await device.inspect((_dao, raw) => rowsOf(raw, GUEST));
    device.dataQuestion.answerNext('retain');
    await run.composition.requestLogout(HOST);
    expect(run.repository.currentAuthority).toBeUndefined();
    expect(await device.inspect((_dao, raw) => rowsOf(raw, GUEST))).toEqual(guestRows);
    expect(mediaIds(run)).toEqual([RAIN.media, WAVES.media]);
  });

  it('asks once for two requests, and a dismissed question keeps the listener signed in', async () => {
    const device = await stand.guestDevice();
    const run = await signedInRun(device);
    const first = run.composition.requestLogout(HOST);
    const second = run.composition.requestLogout(HOST);
    // Both calls must return the very same promise object. Declaring requestLogout as an async
    // method would break this, since each call would then create a new promise even if the work
    // were shared.
    expect(second).toBe(first);
    await waitUntil(() => device.dataQuestion.open === 1);
    // undefined stands for a dismissed question. The request then resolves normally, and the
    // session and the account's library stay as they were.
    device.dataQuestion.answerOpen(undefined);
    await first;
    expect(device.dataQuestion.asked).toBe(1);
    expect(run.repository.currentAuthority).toBeDefined();
    expect(run.composition.screenController.scopeKey).toBe(accountOf(device).key);
  });

  it('deletes the plaintext copies of downloaded sounds', async () => {
    const device = await stand.guestDevice();
    const run = await signedInRun(device);
    await run.composition.saveSound(RAIN.item);
    const screen = run.composition.screenController;
    const row = screen.value.saved[0];
    if (row === undefined) throw new Error('the saved row is missing');
    await screen.download(row);
    expect(screen.value.downloadPhase(RAIN.item)).toBe('downloaded');
    // Playing the downloaded sound is what creates the plaintext copy. The file URI confirms that
    // the engine reads from disk, and the single directory entry below is the copy to be deleted.
    await run.controller.playQueue([playItem(RAIN)]);
    await flush();
    expect(run.engine.media[0]?.uri).toMatch(/^file:\/\//);
    const playback = join(device.folder, 'support', 'tesk_library_intl', 'offline', 'playback');
    expect(await readdir(playback)).toHaveLength(1);

    // Signing out through the repository skips the question about guest data, so the deletion is
    // tied to ensureSignedOut and not to an answer from the listener.
    await run.repository.logout();
    await run.composition.ensureSignedOut();
    // readdir rejects for a missing directory, so the playback directory itself has to survive
    // while its contents go.
    expect(await readdir(playback)).toEqual([]);
    expect(run.composition.screenController.scopeKey).toBe(GUEST.key);
  });
});

describe('closing', () => {
  it('deletes the plaintext copies even when the player fails to close, and reports that', async () => {
    const device = await stand.guestDevice();
    // An account is needed here because a guest cannot download, and without a download there
    // would be no plaintext copy to delete.
    const run = await signedInRun(device);
    await run.composition.saveSound(RAIN.item);
    const screen = run.composition.screenController;
    const row = screen.value.saved[0];
    if (row === undefined) throw new Error('the saved row is missing');
    await screen.download(row);
    await run.controller.playQueue([playItem(RAIN)]);
    await flush();
    const playback = join(device.folder, 'support', 'tesk_library_intl', 'offline', 'playback');
    expect(await readdir(playback)).toHaveLength(1);
    // Set only after the sound has played, so the copy already exists when closing fails in the
    // engine. Closing must go on to delete it and report the failure at the end.
    run.failEngineDisposal = true;
    const failure = await run.composition.dispose().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect((failure as Error).name).toBe('PlaybackCompositionDisposeException');
    expect(await readdir(playback)).toEqual([]);
  });
});

describe('across restarts', () => {
  it('the guest and the account each find their own queue and position', async () => {
    const device = await stand.guestDevice();
    const first = await device.start();
    await listenTo(first, [RAIN], 4_000);
    await device.signIn(first.repository);
    device.mergeQuestion.answerNext('keepSeparate');
    await first.composition.ensureAuthenticated(HOST);
    // The same run now records under the account. If both namespaces shared one snapshot, this
    // queue would overwrite the guest's RAIN and the next run would find it in both places.
    await listenTo(first, [WAVES, RAIN_2], 6_000);
    await first.close();

    const second = await device.start({ signedIn: true });
    // Even with a signed-in session, initializePlayback first restores the guest's queue. Only
    // ensureAuthenticated switches to the account's, so both can be checked in one run.
    await second.composition.initializePlayback();
    expect(mediaIds(second)).toEqual([RAIN.media]);
    // The controller counts in microseconds while listenTo takes milliseconds: 4_000 ms of
    // listening becomes 4_000_000 here, and 6_000 ms becomes 6_000_000 below.
    expect(second.controller.value.position).toBe(4_000_000);
    await second.composition.ensureAuthenticated(HOST);
    expect(device.mergeQuestion.asked).toBe(1);
    expect(mediaIds(second)).toEqual([WAVES.media, RAIN_2.media]);
    expect(second.controller.value.position).toBe(6_000_000);
    expect(second.controller.value.phase).toBe('paused');
  });
});

describe('saving for an account', () => {
  it('saves and removes through the service and uploads each change', async () => {
    const device = await stand.guestDevice();
    const run = await signedInRun(device);
    await run.composition.saveSound(RAIN.item);
    expect(run.composition.screenController.value.saved.map((row) => row.itemId)).toEqual([
      RAIN.item,
    ]);
    // The screen changes as soon as the save resolves, but the upload follows on its own. Without
    // this wait the last check could pass at once, because the server's list would still be empty
    // from the start.
    await waitUntil(() => device.server().savedItemIds.includes(RAIN.item));
    await run.composition.removeSavedSound(RAIN.item);
    expect(run.composition.screenController.value.saved).toEqual([]);
    await waitUntil(() => device.server().savedItemIds.length === 0);
  });

  it('refuses with "AUTHORITY_CHANGED", before any request, when another account signed in', async () => {
    const device = await stand.guestDevice();
    const other = await stand.bench().seed();
    const run = await signedInRun(device);
    // The repository now belongs to the other account, but ensureAuthenticated has not run for it,
    // so the composition still serves the first. Saves and removals made in this gap must not land
    // in either library.
    await run.repository.loginPassword(other.email, PASSWORD);
    const log = stand.bench().services.state.log;
    // The count is a baseline and need not be zero. An unchanged count afterwards shows that both
    // calls were refused before the item was requested from the catalog.
    const before = log.entries({ path: `/v1/catalog/items/${RAIN.item}` }).length;
    for (const work of [
      run.composition.saveSound(RAIN.item),
      run.composition.removeSavedSound(RAIN.item),
    ]) {
      expect((await libraryRemoteFailureOf(work)).code).toBe('AUTHORITY_CHANGED');
    }
    expect(log.entries({ path: `/v1/catalog/items/${RAIN.item}` })).toHaveLength(before);
  });

  it('fails with "AUTHORIZATION_REQUIRED" when the service keeps refusing the token', async () => {
    const device = await stand.guestDevice();
    const run = await signedInRun(device);
    // The script answers two requests for the item with 401, so a single repeat after the first
    // refusal is refused as well and the failure reaches the caller.
    stand.bench().services.state.scripts.add({
      method: 'GET',
      path: `/v1/catalog/items/${RAIN.item}`,
      host: 'api',
      times: 2,
      answer: {
        status: 401,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code: 'UNAUTHORIZED', message: 'scripted', trace_id: 't' }),
      },
    });
    const error = await libraryRemoteFailureOf(run.composition.saveSound(RAIN.item));
    expect(error.code).toBe('AUTHORIZATION_REQUIRED');
    // The item is looked up before anything is stored, so a refused lookup leaves no saved row
    // behind for the account.
    expect(
      await device.inspect((dao) => dao.collectionEntries(accountOf(device), 'savedItem')),
    ).toEqual([]);
  });
});
