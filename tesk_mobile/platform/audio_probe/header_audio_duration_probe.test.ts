/*
 * Runs the header reader through the shared probe contract, then through exact cases of its own.
 * The contract allows a tolerance, while the second table compares whole microseconds, since
 * durations computed from headers are repeatable. Helpers patch fixture bytes at fixed offsets, so
 * they depend on the layout that the fixtures write.
 */
import { describe, expect, it } from 'vitest';
import {
  adtsBytes,
  id3Tag,
  mp3Bytes,
  oggVorbisBytes,
  wavBytes,
} from '../../testing/audio_fixture_bytes';
import { audioProbeContract } from './audio_probe_contract';
import { HeaderAudioDurationProbe } from './header_audio_duration_probe';

describe('audio probe contract: header reader', () => {
  const suite = audioProbeContract('header reader');
  it.each(suite.cases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run(new HeaderAudioDurationProbe());
  });
});

function withChunkBeforeData(wav: Uint8Array): Uint8Array {
  // A "LIST" chunk of odd size (padded to even) between the format and the samples.
  const list = Uint8Array.from([...new TextEncoder().encode('LIST'), 3, 0, 0, 0, 1, 2, 3, 0]);
  // The samples' chunk header starts at 36: 12 bytes of RIFF header plus a 24-byte format chunk.
  return Uint8Array.from([...wav.subarray(0, 36), ...list, ...wav.subarray(36)]);
}

/**
 * Turns the Vorbis fixture into Opus by overwriting its first packet, which starts at 28, after a
 * 27-byte page header and one segment entry. The pre-skip sits 10 bytes into that packet, and the
 * second page begins at 58 with its granule 6 bytes in.
 */
function opusBytes(granule: number, preSkip: number): Uint8Array {
  const ogg = oggVorbisBytes(1);
  const view = new DataView(ogg.buffer);
  ogg.set(new TextEncoder().encode('OpusHead'), 28);
  view.setUint16(38, preSkip, true);
  view.setBigInt64(58 + 6, BigInt(granule), true);
  return ogg;
}

function unfinishedLastPage(): Uint8Array {
  const ogg = oggVorbisBytes(3);
  // slice copies, so writing -1 here leaves the real last page intact. The reader must pass over
  // the copy and use the page before it.
  const page = ogg.slice(58);
  new DataView(page.buffer).setBigInt64(6, -1n, true);
  return Uint8Array.from([...ogg, ...page]);
}

describe('header reader', () => {
  // The cut WAV file keeps 16,000 bytes of samples, one second at its byte rate, though its header
  // declares four. The Opus row gives (144,312 - 312) / 48,000 = 3 seconds.
  it.each<[string, Uint8Array, number | undefined]>([
    ['WAV at 16 kHz stereo', wavBytes(2.5, 16000, 2), 2_500_000],
    ['WAV with a chunk before its samples', withChunkBeforeData(wavBytes(2)), 2_000_000],
    ['WAV whose data size runs past the file', wavBytes(4).subarray(0, 44 + 16000), 1_000_000],
    ['WAV without its format chunk', wavBytes(2).fill(0, 12, 36), undefined],
    ['Ogg Vorbis', oggVorbisBytes(7.25), 7_250_000],
    ['Ogg Opus, less its pre-skip', opusBytes(48000 * 3 + 312, 312), 3_000_000],
    ['Ogg whose last page has no granule', unfinishedLastPage(), 3_000_000],
    ['Ogg of another codec', oggVorbisBytes(2).fill(0, 28, 35), undefined],
    ['ADTS frames', adtsBytes(20), 2_560_000],
    ['MPEG frames after an ID3 tag', mp3Bytes(40, { id3: id3Tag(3, 100) }), 1_044_898],
    [
      'MPEG frames followed by a trailing tag',
      Uint8Array.from([
        ...mp3Bytes(40),
        ...new TextEncoder().encode('TAG'),
        ...new Uint8Array(125),
      ]),
      1_044_898,
    ],
    ['MPEG-2 Layer III frames', mpeg2Bytes(50), 1_200_000],
  ])('reads %s', async (_name, bytes, micros) => {
    expect(await new HeaderAudioDurationProbe().durationOf(bytes)).toBe(micros);
  });
});

/** MPEG-2 Layer III at 8 kbit/s and 24 kHz: 576 samples in 24 bytes a frame. */
function mpeg2Bytes(frames: number): Uint8Array {
  const bytes = new Uint8Array(frames * 24);
  // In 0x14 the upper four bits pick 8 kbit/s and the next two pick 24,000 Hz, so 50 frames last
  // 50 × 576 / 24,000 = 1.2 seconds.
  for (let index = 0; index < frames; index += 1) bytes.set([0xff, 0xf3, 0x14, 0x00], index * 24);
  return bytes;
}
