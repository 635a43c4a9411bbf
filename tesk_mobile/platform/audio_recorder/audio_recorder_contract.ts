// What every recorder adapter promises: a recording becomes a complete 16-bit PCM WAV file at the
// asked rate and channel count, whose header counts exactly the samples behind it and whose
// length follows the time recorded; one recording runs at a time.
import type { ContractSuite } from '../contract';
import { check, checkEqual, checkRejects } from '../contract';
import type { AudioDurationProbe } from '../audio_probe/audio_probe';
import type { FileStore } from '../file_store/file_store';
import type { AudioRecorderPort, RecordingFile, RecordingSettings } from './audio_recorder';

/**
 * What an adapter's test supplies to a case. `files` must be the store the recorder writes into,
 * as the cases read the recording back through it.
 */
export interface AudioRecorderSubject {
  readonly recorder: AudioRecorderPort;
  readonly files: FileStore;
  /** The platform's decoder, which must play a recording for as long as its samples last. */
  readonly probe: AudioDurationProbe;
  /** Lets about `millis` of audio be captured; a scripted adapter says how much it will write. */
  record(millis: number): Promise<void>;
}

const SETTINGS: RecordingSettings = {
  sampleRate: 48_000,
  channels: 1,
  bitRate: 128_000,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
};

const FILE: RecordingFile = { area: 'temporary', path: ['recordings', 'take-1.wav'] };

function text(bytes: Uint8Array, from: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + 4));
}

/**
 * Gives the cases without running them; each needs a fresh subject, as they share one file path
 * and the disposal case both expects that file to be absent and leaves its recorder unusable.
 */
export function audioRecorderContract(adapter: string): ContractSuite<AudioRecorderSubject> {
  return {
    name: `audio recorder (${adapter})`,
    cases: [
      {
        name: 'a recording is a mono 48 kHz 16-bit WAV file as long as the time recorded',
        async run({ recorder, files, probe, record }) {
          check(await recorder.hasPermission(), 'permission refused');
          await recorder.start(FILE, SETTINGS);
          await record(1500);
          const written = await recorder.stop();
          checkEqual(written, FILE, 'the file stopped');
          const bytes = await files.readBytes(FILE.area, FILE.path);
          // The bytes may be a view into a larger buffer; without their offset and length the
          // header positions would count from that buffer's start.
          const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
          // These offsets hold only for the plain 44-byte header, so a file with an extra chunk
          // before the samples fails here.
          checkEqual(
            [text(bytes, 0), text(bytes, 8), text(bytes, 12), text(bytes, 36)],
            ['RIFF', 'WAVE', 'fmt ', 'data'],
            'chunk names',
          );
          checkEqual(
            [view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true)],
            [1, 1, 48_000],
            'format, channels, sample rate',
          );
          checkEqual(view.getUint16(34, true), 16, 'bits per sample');
          const dataBytes = view.getUint32(40, true);
          // The data length leaves out the 44-byte header and the RIFF length the first 8 bytes:
          // exactly 1.5 s would be 144,000 data bytes in a file of 144,044, with a RIFF length of
          // 144,036.
          checkEqual(dataBytes, bytes.length - 44, 'data length against the file');
          checkEqual(view.getUint32(4, true), bytes.length - 8, 'RIFF length against the file');
          // 48,000 samples a second of 2 bytes each in one channel make 96,000 bytes a second.
          const seconds = dataBytes / 96_000;
          // The bounds are wide because `record` promises only about the time asked.
          check(seconds > 1.0 && seconds < 3.0, `recorded ${seconds} s for about 1.5 s`);
          const decoded = await probe.durationOf(bytes, 'audio/wav');
          // The probe answers in microseconds, so 1,500,000 is compared as 1.5 s; no answer fails
          // as well as one 50 ms or more off.
          check(
            decoded !== undefined && Math.abs(decoded / 1e6 - seconds) < 0.05,
            `decoded as ${String(decoded)} µs for ${seconds} s of samples`,
          );
          // Working files, such as raw samples kept beside the target, must be gone once stop has
          // resolved.
          checkEqual(await files.list(FILE.area, ['recordings']), ['take-1.wav'], 'files left');
        },
      },
      {
        name: 'stopping without a recording gives no file',
        async run({ recorder }) {
          checkEqual(await recorder.stop(), undefined, 'stop result');
        },
      },
      {
        name: 'a second start while recording is refused and the first recording goes on',
        async run({ recorder, files, record }) {
          await recorder.start(FILE, SETTINGS);
          // The predicate accepts whatever error comes, so adapters are free in how they refuse.
          await checkRejects(
            () =>
              recorder.start({ area: 'temporary', path: ['recordings', 'take-2.wav'] }, SETTINGS),
            () => true,
            'second start',
          );
          await record(300);
          // Getting the first file back shows that the refused start did not replace the running
          // recording's target.
          checkEqual(await recorder.stop(), FILE, 'the first file stopped');
          check(await files.exists(FILE.area, FILE.path), 'first recording written');
        },
      },
      {
        name: 'disposal while recording leaves no file and refuses a new start',
        async run({ recorder, files, record }) {
          await recorder.start(FILE, SETTINGS);
          await record(200);
          await recorder.dispose();
          checkEqual(await files.exists(FILE.area, FILE.path), false, 'file after disposal');
          await checkRejects(
            () => recorder.start(FILE, SETTINGS),
            () => true,
            'start after disposal',
          );
        },
      },
    ],
  };
}
