/*
 * Checks measurable properties of the synthesised clips: loudness, encoding into whole frames,
 * repeatability for a given seed, silent ends and the accepted range of lengths. The helpers work
 * on the raw 16-bit samples that synthesizeSoundscape returns.
 */
import { describe, expect, it } from 'vitest';
import { encodeMp3 } from './mp3_encoding';
import { mp3FrameOffsets, readMp3FrameHeader } from './mp3_frames';
import { SOUNDSCAPE_KINDS, synthesizeSoundscape } from './soundscape_synth';

// Byte comparison: deep equality over long typed arrays is slow.
function same(a: Int16Array | undefined, b: Int16Array | undefined): boolean {
  // Compares the whole underlying buffers, which is right only while each array spans its own
  // buffer. A missing channel counts as different.
  return a !== undefined && b !== undefined && Buffer.from(a.buffer).equals(Buffer.from(b.buffer));
}

/**
 * Both results are fractions of full scale, 32768. An empty array gives a NaN rms, which fails the
 * lower bound below.
 */
function level(samples: Int16Array): { peak: number; rms: number } {
  let peak = 0;
  let energy = 0;
  for (const sample of samples) {
    peak = Math.max(peak, Math.abs(sample));
    energy += sample * sample;
  }
  return { peak: peak / 32768, rms: Math.sqrt(energy / samples.length) / 32768 };
}

describe('synthesizeSoundscape', () => {
  it.each(SOUNDSCAPE_KINDS)(
    '%s is audible, below full scale and encodes to whole frames',
    (kind) => {
      const pcm = synthesizeSoundscape(kind, { seconds: 4, seed: 'test' });
      const [mono] = pcm.channels;
      expect(mono?.length).toBe(4 * 44_100);
      const { peak, rms } = level(mono ?? new Int16Array());
      // Slightly above the synthesiser's own peak ceiling of 0.7.
      expect(peak).toBeLessThan(0.75);
      expect(rms).toBeGreaterThan(0.02);

      const mp3 = encodeMp3(pcm);
      // Offsets are defined only if frames follow each other up to the last byte. 176400 / 1152 is
      // 153.125, so at least 153 are expected.
      const offsets = mp3FrameOffsets(mp3);
      expect(offsets).toBeDefined();
      // 4 s at 1152 samples a frame, plus the encoder's delay.
      expect(offsets?.length).toBeGreaterThanOrEqual(Math.floor((4 * 44_100) / 1152));
      expect(readMp3FrameHeader(mp3, 0)).toMatchObject({
        version: 1,
        sampleRate: 44_100,
        bitrateKbps: 128,
        channels: 1,
      });
    },
  );

  it('is a pure function of kind, seed and format', () => {
    const once = synthesizeSoundscape('birds', { seconds: 2, seed: 'a', channels: 2 });
    const again = synthesizeSoundscape('birds', { seconds: 2, seed: 'a', channels: 2 });
    expect(same(again.channels[0], once.channels[0])).toBe(true);
    expect(same(again.channels[1], once.channels[1])).toBe(true);
    // Each channel has its own noise, so the two sides must differ.
    expect(same(once.channels[0], once.channels[1])).toBe(false);
    const otherSeed = synthesizeSoundscape('birds', { seconds: 2, seed: 'b', channels: 2 });
    expect(same(otherSeed.channels[0], once.channels[0])).toBe(false);
  });

  it('starts and ends in silence so that clips join without a click', () => {
    const [mono] = synthesizeSoundscape('rain', { seconds: 2, seed: 'edges' }).channels;
    // The fade factor is exactly 0 at the first and last index.
    expect(mono?.[0]).toBe(0);
    expect(mono?.[mono.length - 1]).toBe(0);
  });

  // 601 lies just past the upper limit of 600 seconds.
  it.each([0, -1, Number.NaN, 601])('refuses a length of %s seconds', (seconds) => {
    expect(() => synthesizeSoundscape('rain', { seconds, seed: 'x' })).toThrow(RangeError);
  });
});
