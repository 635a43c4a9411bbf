/*
 * Runs the whole publishing chain against fakes: each source is verified and then uploaded, and
 * the remote publication steps follow once the uploads are done. The tests script one fault or
 * change of session at a time, then compare the result and the calls the fakes recorded, which
 * show how far the run came. Several tests publish twice on one rig, because the attempt stored by
 * the first run decides what the second may do. The last group builds the publisher through its
 * factory, with a manual clock driving the waits and the keys.
 */
import { StateError } from 'tesk_foundation/foundation';
import { describe, expect, it } from 'vitest';
import { REGION } from '../../account/testing/account_bench';
import { CN_REGION } from '../../account/testing/session_double';
import type { AppRegion } from '../../config/config';
import { ManualClock } from '../../platform/clock/manual_clock';
import { SessionDouble } from '../../account/testing/session_double';
import {
  UploadAuthorityRebindRequired,
  UploadIdentityMismatch,
  UploadStateCorruption,
} from '../data/upload_failures';
import { UploadOutcome, type UploadOutcomeStatus } from '../data/upload_outcome';
import type { CreationSource } from '../domain/creation_source';
import { SourceDriftFailure } from '../domain/source_drift_failure';
import { sampleEdit, sampleSource } from '../testing/creation_fixtures';
import {
  FakeSourceUploader,
  MemoryPublishAttemptStore,
  ScriptedPublicationGateway,
} from '../testing/publication_fakes';
import { RIG_PROJECT, publicationRig } from '../testing/publication_rig';
import { CreationCancellationToken } from './creation_cancellation_token';
import {
  EndToEndCreationPublisher,
  createEndToEndPublisher,
} from './end_to_end_creation_publisher';
import { PublicationTransportFailure } from './publication_failures';
import { PublicationResult, type PublicationResultFields } from './publication_result';
import { PublishAttempt } from './publish_attempt';

/**
 * Builds a fresh rig for each test, so stored attempts and recorded calls never carry over between
 * tests. Within a test, repeated calls of publish share the session, the gateway and the attempt
 * memory, which makes a second call a true retry.
 */
function setUp(region: AppRegion = REGION) {
  const rig = publicationRig();
  const uploader = new FakeSourceUploader();
  const verified: string[] = [];
  const verifyFailures = new Map<string, Error>();
  // An object rather than a plain value, so a test can set onVerify after the publisher is built;
  // it is looked up at each verification.
  const hooks: { onVerify?: () => void } = {};
  const progress: [number, number][] = [];
  const publisher = new EndToEndCreationPublisher({
    region,
    accounts: rig.session,
    sources: {
      verify: async (source: CreationSource) => {
        // The id is recorded before the hook and the scripted failure, so a source whose
        // verification fails still appears in the list.
        verified.push(source.id);
        hooks.onVerify?.();
        const failure = verifyFailures.get(source.id);
        if (failure !== undefined) throw failure;
      },
    },
    uploader,
    workflow: rig.workflow(),
  });
  return {
    ...rig,
    uploader,
    verified,
    verifyFailures,
    hooks,
    progress,
    // Defaults to a fresh token, no rebind, no restart and the rig's own project, so a test names
    // only what it varies.
    publish(
      options: { token?: CreationCancellationToken; rebind?: boolean; restart?: boolean } = {},
      project = RIG_PROJECT,
    ) {
      return publisher.publish(
        project,
        options.token ?? new CreationCancellationToken(),
        options.rebind ?? false,
        (acknowledged, total) => progress.push([acknowledged, total]),
        options.restart ?? false,
      );
    },
  };
}

const result = (fields: PublicationResultFields) => new PublicationResult(fields);
const RETRY = result({ phase: 'transportFailure', recoveryAction: 'retry' });
const RESTART_UPLOAD = result({ phase: 'recovery', recoveryAction: 'restartUpload' });

describe('EndToEndCreationPublisher.publish', () => {
  // Only the region code handed to the uploader differs between the rows; the ids made by the
  // fakes keep their intl prefix in both.
  it.each([
    ['intl', REGION],
    ['cn', CN_REGION],
  ])(
    'verifies and uploads each source in order for the %s region, then publishes them',
    async (code, region) => {
      const run = setUp(region);
      expect(await run.publish()).toEqual(
        result({ phase: 'public', publicationId: 'intl_publication_1' }),
      );
      expect(run.verified).toEqual(['source-1', 'source-2']);
      expect(run.uploader.calls).toEqual([
        { method: 'upload', sourceId: 'source-1', regionCode: code, allowRebind: false },
        { method: 'upload', sourceId: 'source-2', regionCode: code, allowRebind: false },
      ]);
      // One report for each of the two sources, each with one part acknowledged out of one.
      expect(run.progress).toEqual([
        [1, 1],
        [1, 1],
      ]);
      expect(run.gateway.callsOf('createMaterial').map((c) => c.uploadId)).toEqual([
        'intl_upload_source-1',
        'intl_upload_source-2',
      ]);
    },
  );

  it.each([
    ['no account is signed in', (run: ReturnType<typeof setUp>) => run.session.signOut(), RETRY],
    [
      'a child is signed in',
      (run: ReturnType<typeof setUp>) => run.session.signIn('intl_child_1', 'child'),
      result({ phase: 'childRestricted', recoveryAction: 'guardianRequired' }),
    ],
    ['the token is cancelled', () => undefined, result({ phase: 'canceled' })],
  ])('reads and sends nothing when %s', async (_case, change, expected) => {
    const run = setUp();
    change(run);
    const token = new CreationCancellationToken();
    // The token is not part of the rig, so the row that expects a canceled result is recognised by
    // its phase and cancels the token here, before the run starts.
    if (expected.phase === 'canceled') token.cancel();
    expect(await run.publish({ token })).toEqual(expected);
    // The empty list of saved attempts matters too: a refused run must not leave an attempt behind
    // that a later run would pick up.
    expect([run.verified, run.uploader.calls, run.gateway.calls, run.memory.saved]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  it('offers to restart processing when a stored source changed, before uploading it', async () => {
    const run = setUp();
    run.verifyFailures.set('source-2', new SourceDriftFailure());
    expect(await run.publish()).toEqual(
      result({ phase: 'recovery', recoveryAction: 'restartProcessing' }),
    );
    // Source 1 was uploaded before source 2 was verified, so the two steps alternate source by
    // source. The gateway stays untouched because the remote steps wait for every upload.
    expect(run.uploader.calls.map((c) => c.sourceId)).toEqual(['source-1']);
    expect(run.gateway.calls).toEqual([]);
  });

  it('stops before the upload when the session changed during the verification', async () => {
    const run = setUp();
    // The same account with the same role signs in again while the source is being verified. That
    // alone must end the run, so the session has to be checked again after the verification and
    // not only at the start.
    run.hooks.onVerify = () => run.session.signIn('intl_account_1', 'adult');
    expect(await run.publish()).toEqual(result({ phase: 'authorityChanged' }));
    expect(run.uploader.calls).toEqual([]);
  });

  it.each<[string, Error, PublicationResult]>([
    [
      'a record of an older session',
      new UploadAuthorityRebindRequired(),
      result({ phase: 'recovery', recoveryAction: 'rebindAuthority' }),
    ],
    ['an unreadable upload state', new UploadStateCorruption(), RESTART_UPLOAD],
    ['a record of another account or of other bytes', new UploadIdentityMismatch(), RESTART_UPLOAD],
    ['an unexpected failure', new TypeError('no such file'), RETRY],
  ])('turns %s of the uploader into a result', async (_case, failure, expected) => {
    const run = setUp();
    // The uploader rejects here instead of returning an outcome, so these rows cover the mapping
    // of thrown failures. Even a plain TypeError has to become a retry result and not escape to
    // the caller.
    run.uploader.answer('source-1', () => Promise.reject(failure));
    expect(await run.publish()).toEqual(expected);
    expect(run.gateway.calls).toEqual([]);
  });

  it.each<[UploadOutcomeStatus, PublicationResult]>([
    ['resumable', result({ phase: 'recovery', recoveryAction: 'resumeUpload' })],
    ['restartRequired', RESTART_UPLOAD],
    ['authorityChanged', result({ phase: 'authorityChanged' })],
    ['canceled', result({ phase: 'canceled' })],
  ])('ends an upload that ends %s without a remote step', async (status, expected) => {
    const run = setUp();
    // The second source gets the bad outcome, so the first upload has already succeeded, and still
    // no material or project may be created remotely.
    run.uploader.answer('source-2', async () => new UploadOutcome(status, 'intl_upload_2'));
    expect(await run.publish()).toEqual(expected);
    expect(run.gateway.calls).toEqual([]);
  });

  it('hands an explicit rebind to the uploader and to the stored attempt', async () => {
    const run = setUp();
    // The failure at createDraft comes after the attempt was stored, which leaves an attempt bound
    // to the first session for the later runs to meet.
    run.gateway.script('createDraft', new PublicationTransportFailure('retry'));
    await run.publish();
    run.session.signIn('intl_account_1', 'adult');
    expect((await run.publish()).phase).toBe('authorityChanged');
    // Clears the recorded calls in place, so the final check sees only the two uploads of the run
    // with the explicit rebind.
    run.uploader.calls.length = 0;
    expect((await run.publish({ rebind: true })).phase).toBe('public');
    expect(run.uploader.calls.map((c) => c.allowRebind)).toEqual([true, true]);
  });

  it('restarts every upload and freezes the current draft under new keys', async () => {
    const run = setUp();
    run.gateway.script('createDraft', new PublicationTransportFailure('retry'));
    await run.publish();
    // Read before the restart replaces the stored attempt, as the old draft key is needed for the
    // comparison at the end.
    const before = run.memory.attempts.get('draft-1');
    const edited = RIG_PROJECT.copyWith({ title: 'Harbour at dusk' });
    run.uploader.calls.length = 0;
    // The edited title reaches the snapshot only because restart removes the stored attempt first;
    // without restart the stored snapshot wins, as the next test shows.
    expect((await run.publish({ restart: true }, edited)).phase).toBe('public');
    expect(run.memory.removed).toEqual(['draft-1']);
    expect(run.uploader.calls.map((c) => [c.method, c.sourceId])).toEqual([
      ['restart', 'source-1'],
      ['restart', 'source-2'],
    ]);
    const after = run.memory.attempts.get('draft-1');
    expect(after?.snapshot.title).toBe('Harbour at dusk');
    expect(after?.draftKey).not.toBe(before?.draftKey);
  });

  it('uploads the sources of the stored snapshot, not those of a draft edited since', async () => {
    const run = setUp();
    run.gateway.script('createDraft', new PublicationTransportFailure('retry'));
    await run.publish();
    run.uploader.calls.length = 0;
    const other = sampleSource({
      id: 'source-3',
      privatePath: '/support/creation/intl/sources/source-3.wav',
    });
    // The edited draft holds source 3 alone, so uploads of sources 1 and 2 can only come from the
    // snapshot stored by the first run.
    const edited = RIG_PROJECT.copyWith({ sources: [sampleEdit({}, other)] });
    expect((await run.publish({}, edited)).phase).toBe('public');
    expect(run.uploader.calls.map((c) => c.sourceId)).toEqual(['source-1', 'source-2']);
  });

  it('offers a restart of the upload for an attempt of another account, which then succeeds', async () => {
    const run = setUp();
    run.gateway.script('createDraft', new PublicationTransportFailure('retry'));
    await run.publish();
    const stored = run.memory.attempts.get('draft-1');
    if (stored === undefined) throw new Error('no attempt');
    // Rewrites the stored attempt through its JSON form with a different account, leaving its
    // other fields as they were. The plain run then refuses it, and the restart replaces it with
    // an attempt of the signed-in account.
    run.memory.attempts.set(
      'draft-1',
      await PublishAttempt.fromJson({ ...stored.toJson(), authoritySubject: 'intl_account_2' }),
    );
    expect(await run.publish()).toEqual(RESTART_UPLOAD);
    expect(await run.publish({ restart: true })).toEqual(
      result({ phase: 'public', publicationId: 'intl_publication_1' }),
    );
    expect(run.memory.attempts.get('draft-1')?.authoritySubject).toBe('intl_account_1');
  });

  // Every failure below has no result of its own: the run still ends with one the tab can show.
  it.each<[string, (run: ReturnType<typeof setUp>) => void, PublicationResult]>([
    [
      'an unreadable attempts file',
      (run) => (run.memory.failReads = new StateError('publish attempt state is corrupt')),
      RESTART_UPLOAD,
    ],
    [
      'an attempts file that fails to open',
      (run) => (run.memory.failReads = new Error('EIO')),
      RETRY,
    ],
    [
      'an attempt that cannot be written',
      (run) => (run.memory.failSaves = new Error('ENOSPC')),
      RETRY,
    ],
    [
      'a source file that cannot be read',
      (run) => run.verifyFailures.set('source-1', new Error('EACCES')),
      RETRY,
    ],
    [
      'an answer of the service that no typed failure covers',
      (run) => run.gateway.script('createProject', new TypeError('bad body')),
      RETRY,
    ],
  ])('resolves with a result after %s', async (_case, fault, expected) => {
    const run = setUp();
    fault(run);
    // The error type decides between the two read faults: a StateError means the stored content is
    // unusable and leads to a restart, while a plain Error leads to a retry.
    await expect(run.publish()).resolves.toEqual(expected);
  });
});

describe('createEndToEndPublisher', () => {
  it('waits between polls on the timers and makes its keys from the clock', async () => {
    const clock = new ManualClock({ startMillis: 1_767_000_000_000 });
    const session = new SessionDouble();
    session.signIn('intl_account_1', 'adult');
    // The first poll finds no detections, which forces the run into its wait before a second poll.
    const gateway = new ScriptedPublicationGateway().script('getDetections', []);
    const store = new MemoryPublishAttemptStore();
    const publisher = createEndToEndPublisher({
      region: REGION,
      accounts: session,
      sources: { verify: async () => undefined },
      uploader: new FakeSourceUploader(),
      gateway,
      store,
      timers: clock,
      clock,
    });
    let settled: PublicationResult | undefined;
    // Not awaited, because the run cannot settle until the test advances the clock; the outcome is
    // caught in a variable instead.
    void publisher
      .publish(RIG_PROJECT, new CreationCancellationToken(), false, () => undefined, false)
      .then((outcome) => (settled = outcome));
    // Each setImmediate lets the pending promise steps run. The limit of 50 turns makes a stuck
    // run fail at the checks below instead of looping forever.
    for (let turn = 0; turn < 50 && gateway.callsOf('getDetections').length < 1; turn += 1) {
      await new Promise((done) => setImmediate(done));
    }
    // Tests the edge of the wait: after 999 ms there is still one poll and no result, and one more
    // millisecond, 1000 in all, lets the run go on to its end.
    clock.advance(999);
    await new Promise((done) => setImmediate(done));
    expect([settled, gateway.callsOf('getDetections').length]).toEqual([undefined, 1]);
    clock.advance(1);
    for (let turn = 0; turn < 50 && settled === undefined; turn += 1) {
      await new Promise((done) => setImmediate(done));
    }
    expect(settled?.phase).toBe('public');
    // The key carries the clock's time in microseconds: 1767000000000 ms times 1000 gives
    // 1767000000000000, followed by a dash and a number that the test leaves open.
    expect(store.attempts.get('draft-1')?.draftKey).toMatch(/^creation-1767000000000000-\d+$/);
  });
});
