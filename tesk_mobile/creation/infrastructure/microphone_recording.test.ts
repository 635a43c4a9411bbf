/*
 * Drives the acquisition controller through recording, stopping, interruption and disposal, with a
 * scripted recorder and audio session in place of the device. The recorder writes its takes into a
 * real temporary folder, from which the scripted acceptor reads them back. Events raised on the
 * session or the recorder reach the controller through the audio events object, as interruptions.
 * Tests hold back a permission or a start to place an interruption in between, then compare the
 * announced states, the recovered sources and the platform calls.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedAudioRecorder } from '../../platform/audio_recorder/scripted_audio_recorder';
import { ScriptedAudioSession } from '../../platform/audio_session/scripted_audio_session';
import { NodeFileStore } from '../../platform/file_store/node_file_store';
import type { CreationSource } from '../domain/creation_source';
import { LocalIdMaker } from '../domain/local_id_maker';
import { SourceValidationFailure } from '../domain/source_validation_failure';
import { RecordNativeAudioRecorder } from './record_native_audio_recorder';
import { SystemCreationAudioEvents } from './system_creation_audio_events';
import { sampleSource } from '../testing/creation_fixtures';
import {
  AcquisitionController,
  type RecordingAcceptor,
} from '../application/acquisition_controller';
import type { AcquisitionState } from '../application/acquisition_state';

/**
 * The file store takes the first segment of this path as its area, so the files lie under
 * "support" in the temporary folder.
 */
const STAGING = '/support/creation/intl/staging';

const folders: string[] = [];
afterEach(async () => {
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

/** Accepts what the test scripts: a source, a validation failure or another failure, in turn. */
class ScriptedAcceptor implements RecordingAcceptor {
  /**
   * One entry is used up per acceptance, in order. An undefined entry or an empty list means the
   * take is accepted, so a test queues only the failures it wants.
   */
  readonly answers: (Error | undefined)[] = [];
  readonly accepted: { path: string; id: string; bytes: number }[] = [];

  constructor(private readonly files: NodeFileStore) {}

  async acceptRecording(stagingPath: string, id: string): Promise<CreationSource> {
    const answer = this.answers.shift();
    // Failing before the take is noted keeps the accepted list to successes, which lets a test
    // count a retry as one acceptance.
    if (answer !== undefined) throw answer;
    // Splitting "/support/creation/intl/staging/a.wav" gives an empty first part and then
    // "support". Both are dropped, because the area is passed on its own and the rest are the
    // segments within it.
    const segments = stagingPath.split('/').slice(2);
    const bytes = (await this.files.readBytes('support', segments)).length;
    this.accepted.push({ path: stagingPath, id, bytes });
    return sampleSource({ id, privatePath: `/support/creation/intl/sources/${id}.wav` });
  }
}

async function setUp() {
  const folder = await mkdtemp(join(tmpdir(), 'recording-'));
  folders.push(folder);
  const files = new NodeFileStore(folder);
  // The recorder and the acceptor share one file store, so the byte count comes from the file the
  // recorder really wrote.
  const platform = new ScriptedAudioRecorder(files);
  const session = new ScriptedAudioSession();
  // The events are built over both the session and the recorder, so an interruption can come from
  // either one.
  const events = await SystemCreationAudioEvents.create(session, platform);
  const acceptor = new ScriptedAcceptor(files);
  const controller = new AcquisitionController({
    recorder: new RecordNativeAudioRecorder(platform),
    staging: { createStagingPath: async (id) => `${STAGING}/${id}.wav` },
    acceptor,
    interruptions: events.interruptions,
    ids: new LocalIdMaker('recording-', { nowMillis: () => 1_000 }),
  });
  const states: AcquisitionState[] = [];
  // The listener reads the state at each notification. The list therefore holds the announced
  // states in order, without the one the controller began with.
  controller.subscribe(() => states.push(controller.state));
  const recovered: CreationSource[] = [];
  controller.onRecovered((source) => recovered.push(source));
  return { platform, session, events, acceptor, controller, states, recovered };
}

/** Lets pending promise callbacks run, as many turns as a start or stop takes. */
async function settle(): Promise<void> {
  // Only promise callbacks get their turn here; no timer or file access is waited for. Where a
  // take has to be read from disk, a test must wait in another way.
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

describe('AcquisitionController', () => {
  it('records into staging at 48 kHz mono and keeps the recording on stop', async () => {
    const { platform, acceptor, controller, states, recovered } = await setUp();
    await controller.startRecording();
    expect(controller.state).toBe('recording');
    const source = await controller.stopRecording();
    expect(states).toEqual(['starting', 'recording', 'recoverable']);
    expect(platform.settings).toMatchObject({
      sampleRate: 48_000,
      channels: 1,
      autoGainControl: false,
      echoCancellation: false,
      noiseSuppression: false,
    });
    // The path and the id must belong to the same take, and the file must have arrived whole: 44 +
    // 2 * 2 * 48,000 is 192,044 bytes.
    expect(acceptor.accepted).toEqual([
      { path: `${STAGING}/${source?.id}.wav`, id: source?.id, bytes: 44 + 2 * 2 * 48_000 },
    ]);
    // The clock stands at 1,000 milliseconds, which appears in the id as 1000000. The digits after
    // it are left open.
    expect(source?.id).toMatch(/^recording-1000000-\d+$/);
    expect(recovered).toEqual([source]);
    expect(controller.lastRecovered).toBe(source);
  });

  // A missing permission is an outcome and not an error: the start resolves, and only the state
  // tells why nothing records. The recorder itself is never started, as the single "permission"
  // call shows.
  it.each([
    ['refused', false as boolean | Error, 'permissionDenied'],
    ['not answerable', new Error('no microphone'), 'permissionRestricted'],
  ])(
    'ends a start whose permission is %s, and a later start may try again',
    async (_case, answer, state) => {
      const { platform, controller, states } = await setUp();
      platform.permission = answer;
      await controller.startRecording();
      expect(states).toEqual(['starting', state]);
      expect(platform.calls).toEqual(['permission']);
      platform.permission = true;
      await controller.startRecording();
      expect(controller.state).toBe('recording');
    },
  );

  // The start rejects with the recorder's error in both cases, and only the state differs. An
  // interruption has already ended the take as recoverable, and the late failure must not
  // overwrite that.
  it.each([
    ['without an interruption', 'failure', false],
    ['after an interruption', 'recoverable', true],
  ])('ends a failed recorder start %s as %s', async (_case, state, interrupted) => {
    const { platform, controller } = await setUp();
    platform.startFailure = new Error('capture refused');
    // Holding the start keeps the recorder's answer back, so the interruption surely lands before
    // the failure does.
    const held = platform.holdStart();
    const starting = controller.startRecording();
    await settle();
    if (interrupted) await controller.interrupt();
    held.release();
    await expect(starting).rejects.toThrow('capture refused');
    expect(controller.state).toBe(state);
  });

  it.each([
    [
      'an interruption beginning',
      (session: ScriptedAudioSession) => session.interrupt({ began: true, kind: 'pause' }),
    ],
    ['headphones unplugged', (session: ScriptedAudioSession) => session.becomeNoisy()],
    [
      'the platform taking the microphone',
      (_session: ScriptedAudioSession, platform: ScriptedAudioRecorder) =>
        platform.takeMicrophone(),
    ],
  ])('stops and keeps a recording on %s', async (_case, raise) => {
    const { session, platform, controller, states, recovered } = await setUp();
    await controller.startRecording();
    raise(session, platform);
    // The events give back no promise to await, and accepting the take reads a real file, so the
    // state is polled until the stop is complete.
    await vi.waitFor(() => expect(controller.state).toBe('recoverable'));
    expect(states).toEqual(['starting', 'recording', 'recoverable']);
    expect(recovered).toHaveLength(1);
  });

  it('ignores the end of an interruption', async () => {
    const { session, controller } = await setUp();
    await controller.startRecording();
    session.interrupt({ began: false, kind: 'pause' });
    // Gives a stop triggered by mistake time to show in the state before it is checked.
    await settle();
    expect(controller.state).toBe('recording');
  });

  it('stops at once a recorder granted after an interruption during the prompt, dropping a too short recording', async () => {
    const { platform, acceptor, controller, states, recovered } = await setUp();
    // With the permission held back, the interruption arrives while the start still waits and no
    // recorder runs yet.
    const prompt = platform.holdPermission();
    const starting = controller.startRecording();
    await settle();
    await controller.interrupt();
    expect(controller.state).toBe('recoverable');
    // The failure must be queued before the prompt is released, because the start itself then
    // stops the take and offers it for acceptance.
    acceptor.answers.push(new SourceValidationFailure('invalid_duration'));
    prompt.release();
    await starting;
    expect(platform.calls).toEqual(['permission', 'start', 'stop']);
    expect(states).toEqual(['starting', 'recoverable']);
    expect(recovered).toEqual([]);
    expect(platform.recording).toBe(false);
  });

  it('drops a recording that fails validation and still answers the earlier kept source', async () => {
    const { acceptor, controller, recovered } = await setUp();
    await controller.startRecording();
    const first = await controller.stopRecording();
    await controller.startRecording();
    acceptor.answers.push(new SourceValidationFailure('invalid_duration'));
    // The rejected take is dropped without an error, and the stop answers with the same source
    // object as the first one. The recovered list doesn't grow, so listeners aren't told of it
    // twice.
    expect(await controller.stopRecording()).toBe(first);
    expect(controller.state).toBe('recoverable');
    expect(recovered).toEqual([first]);
    // Nothing records now: stopping again returns the same earlier source.
    expect(await controller.stopRecording()).toBe(first);
  });

  it('keeps a recording whose acceptance failed for another reason, so that it is accepted again', async () => {
    const { acceptor, controller, recovered } = await setUp();
    await controller.startRecording();
    acceptor.answers.push(new Error('storage busy'));
    await expect(controller.stopRecording()).rejects.toThrow('storage busy');
    expect(controller.state).toBe('failure');
    expect(recovered).toEqual([]);
    // The second stop records nothing new. It offers the waiting take again, and with no failure
    // queued it is accepted now.
    const source = await controller.stopRecording();
    expect(controller.state).toBe('recoverable');
    expect(recovered).toEqual([source]);
    expect(acceptor.accepted).toHaveLength(1);
  });

  it('accepts a take that is still waiting before a new recording starts', async () => {
    const { acceptor, controller, recovered } = await setUp();
    await controller.startRecording();
    acceptor.answers.push(new Error('storage busy'));
    await expect(controller.stopRecording()).rejects.toThrow('storage busy');
    // A start first tries to accept the waiting take, so this failure makes the start itself
    // reject and no new recording begins over it. The next start finds no failure queued, keeps
    // the old take and then records.
    acceptor.answers.push(new Error('still busy'));
    await expect(controller.startRecording()).rejects.toThrow('still busy');
    expect(controller.state).toBe('failure');
    await controller.startRecording();
    expect(controller.state).toBe('recording');
    expect(recovered).toHaveLength(1);
    await controller.stopRecording();
    expect(recovered).toHaveLength(2);
    // Two different ids show that the old take and the new one were kept as separate sources.
    expect(new Set(recovered.map((source) => source.id)).size).toBe(2);
  });

  it('lets a stop asked for during another stop wait for that one and its recording', async () => {
    const { controller, recovered } = await setUp();
    await controller.startRecording();
    const interrupted = controller.interrupt();
    const stopped = await controller.stopRecording();
    await interrupted;
    expect(stopped).toBeDefined();
    expect(recovered).toEqual([stopped]);
  });

  it('does nothing on a second start while starting or recording', async () => {
    const { platform, controller } = await setUp();
    const prompt = platform.holdPermission();
    const first = controller.startRecording();
    // This start resolves while the prompt is still held. If it waited for the first one, the test
    // would never get to the release.
    await controller.startRecording();
    prompt.release();
    await first;
    await controller.startRecording();
    expect(platform.calls).toEqual(['permission', 'start']);
  });

  it('keeps a running recording on disposal and then tells nobody anything', async () => {
    const { platform, session, controller, states, recovered } = await setUp();
    await controller.startRecording();
    await controller.disposeAsync();
    // A second disposal must change nothing: the call list below holds one stop and one dispose.
    await controller.disposeAsync();
    expect(recovered).toHaveLength(1);
    expect(controller.state).toBe('disposed');
    // The kept take is still announced as recoverable, but "disposed" is not: the state changes
    // without a notification.
    expect(states).toEqual(['starting', 'recording', 'recoverable']);
    expect(platform.calls).toEqual(['permission', 'start', 'stop', 'dispose']);
    // Neither an event nor a start reaches the recorder after disposal, so the number of platform
    // calls stays at four.
    session.becomeNoisy();
    await controller.startRecording();
    expect(platform.calls).toHaveLength(4);
  });
});
