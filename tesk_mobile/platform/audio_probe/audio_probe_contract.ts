// What every duration probe must tell of the small files below. Decoders estimate some
// durations from the bit rate, so each is checked within a tolerance.
import { check } from '../contract';
import type { ContractSuite } from '../contract';
import { mp3Bytes, wavBytes } from '../../testing/audio_fixture_bytes';
import type { AudioDurationProbe } from './audio_probe';

/**
 * A fraction of the expected value: a two-second file may be off by 100,000 µs either way.
 */
const TOLERANCE = 0.05;

/**
 * Each row holds a name, a builder for the bytes, the MIME type and the expected microseconds,
 * where undefined means the probe must tell no duration. The bytes are built when the case runs.
 * The MPEG row is 80 frames of 1152 samples at 44,100 Hz: 92,160 / 44,100 = 2.089796 seconds.
 */
const durations: readonly [string, () => Uint8Array, string, number | undefined][] = [
  ['a two-second WAV file', () => wavBytes(2), 'audio/wav', 2_000_000],
  ['a WAV file at 48 kHz', () => wavBytes(1.5, 48000), 'audio/wav', 1_500_000],
  ['MPEG audio frames', () => mp3Bytes(80), 'audio/mpeg', 2_089_796],
  [
    'bytes of no audio format',
    () => new TextEncoder().encode('not audio at all'.repeat(64)),
    'audio/wav',
    undefined,
  ],
  ['a WAV header without samples', () => wavBytes(0), 'audio/wav', undefined],
];

export function audioProbeContract(adapter: string): ContractSuite<AudioDurationProbe> {
  return {
    name: `audio probe: ${adapter}`,
    cases: durations.map(([name, bytes, mimeType, expected]) => ({
      name: `tells the duration of ${name}`,
      async run(probe) {
        const duration = await probe.durationOf(bytes(), mimeType);
        // Handled apart because no tolerance applies: a probe that answers 0 here fails.
        if (expected === undefined) {
          check(duration === undefined, `expected no duration, got ${String(duration)}`);
          return;
        }
        check(
          duration !== undefined && Math.abs(duration - expected) <= expected * TOLERANCE,
          `expected about ${expected} µs, got ${String(duration)}`,
        );
      },
    })),
  };
}
