/*
 * Runs a whole publish against a scripted gateway, a recorded store, a recorded wait and a session
 * that can change, then checks the pure mapping from edits to operations. A workflow test builds a
 * rig, scripts answers or failures by gateway method, publishes, and compares the result with the
 * recorded calls, wait durations and saved attempt. The attempt stored under `draft-1` outlives a
 * single `publish` call on a rig, so a test can stop one run and resume it with the next. Tests
 * that look at the second run alone empty `gateway.calls` in between.
 */
import { describe, expect, it } from 'vitest';
import { sampleEdit, sampleSource } from '../testing/creation_fixtures';
import { PROJECT_VERSION, clearDetections } from '../testing/publication_fakes';
import {
  CREATE_CALLS,
  type PublicationRig,
  RIG_PROJECT,
  publicationRig,
} from '../testing/publication_rig';
import { CreationCancellationToken } from './creation_cancellation_token';
import { DetectionReceipt } from './detection_receipt';
import {
  ChildPublicationRestriction,
  ProjectCreateBlock,
  PublicationTransportFailure,
} from './publication_failures';
import { PublicationResult } from './publication_result';
import { _boundary, publishOperations } from './publication_workflow';
import { AttemptReceipt, PublishAttempt } from './publish_attempt';
import { PublishReceipt } from './publish_receipt';
import { PublishSnapshot } from './publish_snapshot';
import { RemotePublicationState } from './remote_publication_state';

/**
 * Expected results go through the same constructor as the workflow's own, so whatever it fills in
 * for an omitted field is equal on both sides.
 */
function result(fields: ConstructorParameters<typeof PublicationResult>[0]): PublicationResult {
  return new PublicationResult(fields);
}

describe('PublicationWorkflow.publish', () => {
  it('creates every remote step once, in order, with the keys and receipts it stored first', async () => {
    const run = publicationRig();
    expect(await run.publish()).toEqual(
      result({ phase: 'public', publicationId: 'intl_publication_1' }),
    );
    // Two sources give two materials. One detection poll is enough because the first answer is
    // complete, and no `getPublication` follows because the created publication is already
    // `public`, which is a settled phase.
    expect(run.gateway.methods).toEqual([
      'createMaterial',
      'createMaterial',
      'createDraft',
      'createProject',
      'getDetections',
      'createPublication',
    ]);
    // Neither loop reaches its wait: the detection loop returns before it, and the publication
    // loop is never entered.
    expect(run.wait.durations).toEqual([]);
    const attempt = run.memory.attempts.get('draft-1');
    expect(attempt).toBeDefined();
    if (attempt === undefined) return;
    // Calls arrive in source order, each with the key saved for its source. A resumed run sends
    // the stored keys again, so a key that differed from the attempt would break the link between
    // a repeated call and the first one.
    const [first, second] = run.gateway.callsOf('createMaterial');
    expect([first?.uploadId, first?.materialKey, second?.uploadId, second?.materialKey]).toEqual([
      'up-1',
      attempt.materialKeys.get('source-1'),
      'up-2',
      attempt.materialKeys.get('source-2'),
    ]);
    const [draft] = run.gateway.callsOf('createDraft');
    expect([draft?.materialIds, draft?.draftKey]).toEqual([
      ['intl_material_up-1', 'intl_material_up-2'],
      attempt.draftKey,
    ]);
    const [project] = run.gateway.callsOf('createProject');
    // The stored draft receipt is an `AttemptReceipt`, but `toEqual` ignores the class and
    // compares id and version. A new attempt sets `bindProjectDraft`, which is why the draft goes
    // along at all.
    expect(project?.draft).toEqual(new PublishReceipt('intl_draft_1', '1'));
    expect(project?.materials.map((material) => material.id)).toEqual([
      'intl_material_up-1',
      'intl_material_up-2',
    ]);
    expect(project?.projectKey).toBe(attempt.projectKey);
    // The detection ids are read from the attempt, where the last poll saved them, and not passed
    // on directly by the detection step.
    const [publication] = run.gateway.callsOf('createPublication');
    expect(publication).toMatchObject({
      projectId: 'intl_project_1',
      projectVersion: PROJECT_VERSION,
      detectionIds: clearDetections().map((detection) => detection.id),
      title: RIG_PROJECT.title,
      license: RIG_PROJECT.license,
      publicationKey: attempt.publicationKey,
    });
    // Two material keys, the draft key and the project key make four; a key used twice would
    // collapse in the set and give three.
    expect(
      new Set([...attempt.materialKeys.values(), attempt.draftKey, attempt.projectKey]).size,
    ).toBe(4);
    // `remotePhase` was `processing` after the detection poll and is overwritten when the
    // publication's id and phase are saved together.
    expect(attempt).toMatchObject({
      authoritySubject: 'intl_account_1',
      authorityEpoch: run.authority.generation,
      draft: new AttemptReceipt('intl_draft_1', '1'),
      project: new AttemptReceipt('intl_project_1', PROJECT_VERSION),
      publicationId: 'intl_publication_1',
      remotePhase: 'public',
    });
  });

  // Both guards stand before the store is read, so a refused run leaves no new attempt behind that
  // a later run would have to resume.
  it.each([
    ['the session changed', (run: PublicationRig) => run.session.signOut(), 'authorityChanged'],
    ['the token is cancelled', () => undefined, 'canceled'],
  ] as const)('stops before anything when %s', async (_case, change, phase) => {
    const run = publicationRig();
    change(run);
    const token = new CreationCancellationToken();
    // The `canceled` row has an empty `change`; its condition is set up here because the token
    // does not exist until now.
    if (phase === 'canceled') token.cancel();
    expect(await run.publish(token)).toEqual(result({ phase }));
    expect([run.gateway.calls, run.memory.saved]).toEqual([[], []]);
  });

  describe('a stored attempt', () => {
    // An attempt stopped after its materials, then given to another account or session.
    async function storedBy(accountId: string, generationShift: number) {
      const run = publicationRig();
      // The failure comes after both materials are saved and before a draft receipt exists, so the
      // attempt left behind has something to resume and something still to do.
      run.gateway.script('createDraft', new PublicationTransportFailure('retry'));
      await run.publish();
      const stored = run.memory.attempts.get('draft-1');
      if (stored === undefined) throw new Error('no attempt');
      // Going through JSON changes just the owner and the epoch; snapshot, keys and receipts stay
      // those of the stopped run. A shift of 1 yields the epoch just before the current one.
      const attempt = await PublishAttempt.fromJson({
        ...stored.toJson(),
        authoritySubject: accountId,
        authorityEpoch: run.authority.generation - generationShift,
      });
      run.memory.attempts.set('draft-1', attempt);
      // Drops the calls of the stopped run, so that an empty list later proves the resumed run
      // sent nothing.
      run.gateway.calls.length = 0;
      return run;
    }

    // The first two rows keep the current epoch, so the account alone decides. It is compared
    // before the epoch, which is why a rebind cannot help there.
    it.each([
      [
        'of another account',
        'intl_account_2',
        0,
        false,
        result({ phase: 'recovery', recoveryAction: 'restartUpload' }),
      ],
      [
        'of another account, even with a rebind',
        'intl_account_2',
        0,
        true,
        result({ phase: 'recovery', recoveryAction: 'restartUpload' }),
      ],
      [
        'of an older session without a rebind',
        'intl_account_1',
        1,
        false,
        result({ phase: 'authorityChanged' }),
      ],
    ])('%s is never resumed', async (_case, accountId, shift, explicitRebind, expected) => {
      const run = await storedBy(accountId, shift);
      expect(await run.publish(undefined, { explicitRebind })).toEqual(expected);
      expect(run.gateway.calls).toEqual([]);
    });

    it('of an older session with a rebind takes the current session and goes on', async () => {
      const run = await storedBy('intl_account_1', 1);
      expect((await run.publish(undefined, { explicitRebind: true })).phase).toBe('public');
      // Both materials already have receipts and are skipped, so creation starts at the draft. The
      // filter leaves out the detection read, which is repeated on every run.
      expect(run.gateway.methods.filter((m) => CREATE_CALLS.includes(m))).toEqual([
        'createDraft',
        'createProject',
        'createPublication',
      ]);
      // The rebind is saved before any remote step, so a later run in this same session needs no
      // second rebind.
      expect(run.memory.attempts.get('draft-1')?.authorityEpoch).toBe(run.authority.generation);
    });
  });

  it.each([
    ['no source', new Map<string, string>()],
    ['the second source', new Map([['source-1', 'up-1']])],
  ])(
    'asks to resume the upload before any material when %s has an upload id',
    async (_case, ids) => {
      const run = publicationRig();
      // All sources are checked before the loop that creates materials. With just `source-1`
      // uploaded, even its material is not made, so nothing remote is left half done.
      expect(await run.publish(undefined, { uploadIds: ids })).toEqual(
        result({ phase: 'recovery', recoveryAction: 'resumeUpload' }),
      );
      expect(run.gateway.calls).toEqual([]);
    },
  );

  it('polls detections that never complete six times, 1, 2, 4, 8 and 16 s apart', async () => {
    const run = publicationRig();
    const pending = clearDetections().map(
      (d, i) => new DetectionReceipt(d.id, d.projectVersion, d.kind, i === 0 ? 'pending' : 'clear'),
    );
    // `always` answers every poll, and the list holds all five kinds with the first still pending.
    // That is neither a refusal nor complete, so the loop runs to its limit.
    run.gateway.always('getDetections', () => pending.slice(0, 4).concat(pending[4] ?? []));
    expect(await run.publish()).toEqual(
      result({ phase: 'recovery', recoveryAction: 'restartProcessing' }),
    );
    expect(run.gateway.callsOf('getDetections')).toHaveLength(6);
    // Six polls have five gaps, since nothing is waited for after the last one: 1000 * 2 ** poll
    // for poll 0 to 4.
    expect(run.wait.durations).toEqual([1000, 2000, 4000, 8000, 16000]);
    expect(run.gateway.callsOf('createPublication')).toEqual([]);
    // Each poll saves `processing`, even one whose detections are incomplete.
    expect(run.memory.attempts.get('draft-1')?.remotePhase).toBe('processing');
  });

  it('goes on once all five are in, a limited one included, and sends the last ids', async () => {
    const run = publicationRig();
    const limited = clearDetections().map(
      (d, i) =>
        new DetectionReceipt(`${d.id}-2`, d.projectVersion, d.kind, i === 1 ? 'limited' : 'clear'),
    );
    // Three clear kinds out of five count as incomplete, not refused, which costs one wait of 1000
    // ms. The second list has new ids ending in `-2`, and each poll replaces the saved ids, so the
    // publication must carry the second set.
    run.gateway.script('getDetections', clearDetections().slice(0, 3), limited);
    expect((await run.publish()).phase).toBe('public');
    expect(run.wait.durations).toEqual([1000]);
    expect(run.gateway.callsOf('createPublication')[0]?.detectionIds).toEqual(
      limited.map((d) => d.id),
    );
  });

  const clear = clearDetections();
  // Each row breaks one rule of `detectionsRefused`; `slice(1)` makes room for the faulty receipt.
  // The refusal has to be tested before completeness, because five different kinds with one
  // blocked would pass as complete: that check looks for `pending` alone.
  it.each([
    [
      'a kind outside the required five',
      [...clear.slice(1), new DetectionReceipt('d-x', PROJECT_VERSION, 'safety', 'clear')],
    ],
    ['a repeated kind', [...clear, new DetectionReceipt('d-x', PROJECT_VERSION, 'voice', 'clear')]],
    [
      'a repeated id',
      [
        ...clear.slice(1),
        new DetectionReceipt(clear[1]?.id ?? '', PROJECT_VERSION, 'voice', 'clear'),
      ],
    ],
    [
      'an older project version',
      [...clear.slice(1), new DetectionReceipt('d-x', '2', 'voice', 'clear')],
    ],
    [
      'a blocked detection',
      [...clear.slice(1), new DetectionReceipt('d-x', PROJECT_VERSION, 'voice', 'blocked')],
    ],
  ])('ends as a terminal failure on %s', async (_case, detections) => {
    const run = publicationRig();
    run.gateway.script('getDetections', detections);
    expect(await run.publish()).toEqual(result({ phase: 'terminalFailure' }));
    expect(run.gateway.callsOf('createPublication')).toEqual([]);
  });

  it('polls a publication in review six times, 1 to 16 s apart, and reports it still in review', async () => {
    const run = publicationRig();
    run.gateway.always('createPublication', () => new RemotePublicationState('pub-9', 'review'));
    run.gateway.always('getPublication', () => new RemotePublicationState('pub-9', 'review'));
    expect(await run.publish()).toEqual(result({ phase: 'review', publicationId: 'pub-9' }));
    expect(run.gateway.callsOf('getPublication').map((c) => c.publicationId)).toEqual(
      Array(6).fill('pub-9'),
    );
    // Here a wait comes before each poll, so six polls mean six waits. The sixth would be 1000 * 2
    // ** 5 = 32000 ms and is capped at 16000. Running out of polls is no failure; the last state
    // is returned.
    expect(run.wait.durations).toEqual([1000, 2000, 4000, 8000, 16000, 16000]);
    expect(run.memory.attempts.get('draft-1')?.remotePhase).toBe('review');
  });

  it('stops polling once the publication settles', async () => {
    const run = publicationRig();
    // `processing` is unsettled and leads to one wait and one poll; `limited` is settled and ends
    // the loop. The polled phase then replaces the one saved at creation.
    run.gateway.script('createPublication', new RemotePublicationState('pub-9', 'processing'));
    run.gateway.script('getPublication', new RemotePublicationState('pub-9', 'limited', 'case-1'));
    expect(await run.publish()).toEqual(
      result({ phase: 'limited', publicationId: 'pub-9', appealAvailable: true }),
    );
    expect(run.wait.durations).toEqual([1000]);
    expect(run.memory.attempts.get('draft-1')?.remotePhase).toBe('limited');
  });

  // A transport failure hands its own recovery action through unchanged, whichever step it came
  // from. Of the project blocks, `materialProcessing` alone gets a recovery action; any other kind
  // becomes `conflict`.
  it.each([
    [
      'createProject',
      new ProjectCreateBlock('materialProcessing'),
      result({ phase: 'waitingForMaterial', recoveryAction: 'restartProcessing' }),
    ],
    ['createProject', new ProjectCreateBlock('conflict'), result({ phase: 'conflict' })],
    [
      'createPublication',
      new ChildPublicationRestriction('intl_case_7'),
      result({
        phase: 'childRestricted',
        guardianCaseId: 'intl_case_7',
        recoveryAction: 'guardianRequired',
      }),
    ],
    [
      'createMaterial',
      new PublicationTransportFailure('resumeUpload'),
      result({ phase: 'transportFailure', recoveryAction: 'resumeUpload' }),
    ],
    [
      'getDetections',
      new PublicationTransportFailure('retry'),
      result({ phase: 'transportFailure', recoveryAction: 'retry' }),
    ],
  ] as const)('maps a refusal of %s (%s) to its result', async (method, failure, expected) => {
    const run = publicationRig();
    run.gateway.script(method, failure);
    expect(await run.publish()).toEqual(expected);
  });

  it('reports a changed session rather than a refused project when the session moved on', async () => {
    const run = publicationRig();
    // A rejected step skips the session check that follows a successful one in `#remote`.
    // `#failureResult` therefore checks token and session again before it reports a project block,
    // or the user would see a conflict from a session that is gone.
    run.gateway.script('createProject', async () => {
      run.session.signOut();
      throw new ProjectCreateBlock('conflict');
    });
    expect(await run.publish()).toEqual(result({ phase: 'authorityChanged' }));
  });

  it('passes on a failure it has no result for', async () => {
    const run = publicationRig();
    // An error of an unlisted class is rethrown by `#failureResult`, so programming and store
    // errors reach the caller instead of looking like a publish outcome.
    run.gateway.script('createDraft', new TypeError('unexpected answer'));
    await expect(run.publish()).rejects.toThrow('unexpected answer');
  });

  it('repeats the state of a draft already published without creating anything', async () => {
    const run = publicationRig();
    await run.publish();
    run.gateway.calls.length = 0;
    run.gateway.always(
      'getPublication',
      ({ publicationId }) => new RemotePublicationState(publicationId, 'hidden'),
    );
    expect(await run.publish()).toEqual(
      result({ phase: 'hidden', publicationId: 'intl_publication_1' }),
    );
    // Materials, draft and project come from their receipts. Detections have no such shortcut and
    // are polled again, and the stored publication id turns the create call into a read.
    expect(run.gateway.methods).toEqual(['getDetections', 'getPublication']);
  });

  it('publishes the stored snapshot, not a draft edited since the first run', async () => {
    const run = publicationRig();
    run.gateway.script('createDraft', new PublicationTransportFailure('retry'));
    await run.publish();
    const edited = RIG_PROJECT.copyWith({ title: 'Harbour at dusk' });
    const frozen = await run.workflow().frozenSnapshot(edited);
    expect(frozen.title).toBe(RIG_PROJECT.title);
    // The edited snapshot has the same project id, so the stored attempt is found and its snapshot
    // wins. The title sent under the unchanged draft key is therefore the same in both runs.
    await run.publish(undefined, {}, PublishSnapshot.of(edited));
    expect(run.gateway.callsOf('createDraft').map((c) => c.title)).toEqual([
      RIG_PROJECT.title,
      RIG_PROJECT.title,
    ]);
    // Removing the attempt is what lets later edits through; `frozenSnapshot` then falls back to
    // the project it is given.
    await run.workflow().discardAttempt('draft-1');
    expect((await run.workflow().frozenSnapshot(edited)).title).toBe('Harbour at dusk');
  });

  it.each([
    ['the token is cancelled', 'canceled'],
    ['the session changes', 'authorityChanged'],
  ] as const)('ends when %s during a wait, once the wait is over', async (_case, phase) => {
    const run = publicationRig();
    const token = new CreationCancellationToken();
    // An empty list is not refused but lacks all five kinds, so the run is certain to enter the
    // first wait.
    run.gateway.script('getDetections', []);
    run.wait.onWait = () => {
      if (phase === 'canceled') token.cancel();
      else run.session.signIn('intl_account_1', 'adult');
    };
    expect(await run.publish(token)).toEqual(result({ phase }));
    // The wait is not raced against the token. The checkpoint right after it ends the run before a
    // second poll goes out.
    expect(run.gateway.callsOf('getDetections')).toHaveLength(1);
  });

  it.each(['a value', 'an error'] as const)(
    'drops %s that arrives after a cancellation and saves nothing for it',
    async (late) => {
      const run = publicationRig();
      const token = new CreationCancellationToken();
      let settle: () => void = () => undefined;
      run.gateway.script(
        'createDraft',
        () =>
          new Promise<PublishReceipt>((resolve, reject) => {
            // `settle` is assigned before the cancel, while the draft call is still open, so the
            // test can decide when the late answer arrives.
            settle =
              late === 'a value'
                ? () => resolve(new PublishReceipt('late', '1'))
                : () => reject(new Error('late failure'));
            token.cancel();
          }),
      );
      expect(await run.publish(token)).toEqual(result({ phase: 'canceled' }));
      const saves = run.memory.saved.length;
      settle();
      // `setImmediate` fires after the pending promise callbacks have run, so a save triggered by
      // the late answer would already be counted.
      await new Promise((done) => setImmediate(done));
      expect(run.memory.saved).toHaveLength(saves);
      expect(run.memory.attempts.get('draft-1')?.draft).toBeUndefined();
      expect(run.gateway.methods.at(-1)).toBe('createDraft');
    },
  );
});

describe('_boundary', () => {
  it('never starts a step once the token is cancelled', async () => {
    const token = new CreationCancellationToken();
    token.cancel();
    // The flag tells a step that never began from one that began and lost the race; both give the
    // same returned value.
    let started = false;
    expect(
      await _boundary(async () => {
        started = true;
        return 1;
      }, token),
    ).toEqual({ canceled: true });
    expect(started).toBe(false);
  });
});

describe('publishOperations', () => {
  // Edit times are in microseconds and operations in milliseconds. The odd 999 shows that the
  // division cuts off instead of rounding: 10_000_999 becomes 10_000.
  const source = sampleSource({ duration: 10_000_999 });
  const materials = [new AttemptReceipt('m-1', '1'), new AttemptReceipt('m-2', '1')];
  // `toEqual` treats an undefined property like an absent one, so these entries spell out the full
  // shape; a field that is set unexpectedly still fails.
  const op = (fields: Record<string, unknown>) => ({
    kind: undefined,
    sourceMaterialId: 'm-1',
    startMs: undefined,
    endMs: undefined,
    gainDb: undefined,
    fadeInMs: undefined,
    fadeOutMs: undefined,
    loop: undefined,
    ...fields,
  });

  // Trims and fades send both ends even if one was edited. 1_999 µs becomes 1 ms, and a lone
  // `fadeOut` goes with `fadeInMs: 0`. A gain of 0 has no finite decibel value, hence the floor of
  // -60, while 0.25 gives about -12.04.
  it.each([
    [
      'an untouched source as one whole trim',
      {},
      [op({ kind: 'trim', startMs: 0, endMs: 10_000 })],
    ],
    [
      'a trim in whole milliseconds',
      { trimStart: 1_999, trimEnd: 5_000_500 },
      [op({ kind: 'trim', startMs: 1, endMs: 5_000 })],
    ],
    ['a trim to the end', { trimStart: 2_000 }, [op({ kind: 'trim', startMs: 2, endMs: 10_000 })]],
    ['a gain of 0 as -60 dB', { gain: 0 }, [op({ kind: 'gain', gainDb: -60 })]],
    [
      'a fade in or out',
      { fadeOut: 3_000_000 },
      [op({ kind: 'fade', fadeInMs: 0, fadeOutMs: 3_000 })],
    ],
    ['a loop', { loop: true }, [op({ kind: 'loop', loop: true })]],
    [
      'every edit in order',
      { trimStart: 1_000, gain: 0.25, fadeIn: 1_000, loop: true },
      [
        op({ kind: 'trim', startMs: 1, endMs: 10_000 }),
        op({ kind: 'gain', gainDb: 20 * Math.log10(0.25) }),
        op({ kind: 'fade', fadeInMs: 1, fadeOutMs: 0 }),
        op({ kind: 'loop', loop: true }),
      ],
    ],
  ])('sends %s', (_case, values, expected) => {
    expect(
      publishOperations([sampleEdit(values, source)], materials).map((o) => ({ ...o })),
    ).toEqual(expected);
  });

  it('gives a gain of 0.5 about -6.02 dB and a gain of 1.0 no operation', () => {
    // The loop keeps the list from being empty. Without it, a gain of 1 would yield the fallback
    // trim over the whole source and hide that no gain operation was made.
    const [half] = publishOperations([sampleEdit({ gain: 0.5, loop: true }, source)], materials);
    expect(half?.gainDb).toBeCloseTo(-6.0206, 4);
    const kinds = publishOperations([sampleEdit({ gain: 1, loop: true }, source)], materials).map(
      (o) => o.kind,
    );
    expect(kinds).toEqual(['loop']);
  });

  it('names each source’s own material, and trims the first when nothing changes', () => {
    const second = sampleSource({ id: 'source-2', duration: 2_000_000 });
    const edits = [sampleEdit({}, source), sampleEdit({ loop: true }, second)];
    // The untouched first source adds nothing, and the second one's loop is enough to suppress the
    // fallback trim.
    expect(publishOperations(edits, materials).map((o) => [o.kind, o.sourceMaterialId])).toEqual([
      ['loop', 'm-2'],
    ]);
    // Materials are matched by position, not by source id: with the sources swapped, `source-2`
    // stands first, takes `m-1`, and its 2_000_000 µs give an end of 2_000 ms.
    expect(
      publishOperations([sampleEdit({}, second), sampleEdit({}, source)], materials).map((o) => [
        o.sourceMaterialId,
        o.endMs,
      ]),
    ).toEqual([['m-1', 2_000]]);
  });
});
