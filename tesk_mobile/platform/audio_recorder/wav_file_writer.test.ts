/*
 * Tests the sample conversion on single values and the writer against a real file store in a
 * temporary folder. One writer test goes through open, append and finish and reads the file back;
 * the other abandons after an append and expects an empty folder. Each store gets a folder of its
 * own, removed after the test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../file_store/node_file_store';
import { WavFileWriter, pcm16 } from './wav_file_writer';

const folders: string[] = [];
afterEach(async () => {
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

async function files(): Promise<NodeFileStore> {
  const folder = await mkdtemp(join(tmpdir(), 'wav-'));
  folders.push(folder);
  return new NodeFileStore(folder);
}

/**
 * The parent folders do not exist in a new store, so `open` has to make them first.
 */
const file = { area: 'support', path: ['creation', 'intl', 'staging', 'recording-1.wav'] } as const;

describe('pcm16', () => {
  // The scale is 32,767 on both sides, so -1 gives -32,767; 0.5 gives 16,383.5, which rounds up to
  // 16,384. 3 and -3 are clipped, not wrapped around.
  it.each([
    [0, 0],
    [1, 0x7fff],
    [-1, -0x7fff],
    [0.5, 16384],
    [3, 0x7fff],
    [-3, -0x7fff],
  ])('writes %d as %d, little-endian', (sample, expected) => {
    const bytes = pcm16(Float32Array.of(sample));
    expect(new DataView(bytes.buffer).getInt16(0, true)).toBe(expected);
  });
});

describe('WavFileWriter', () => {
  it('writes a mono 48 kHz 16-bit file whose header counts the samples appended', async () => {
    const store = await files();
    const writer = new WavFileWriter(store, file, 48_000, 1);
    await writer.open();
    await writer.append(Float32Array.of(0.5, -0.5));
    // A second piece shows the data length adding up across appends: 4 bytes, then 2.
    await writer.append(Float32Array.of(1));
    await writer.finish();
    const bytes = await store.readBytes(file.area, file.path);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const ascii = (from: number) => new TextDecoder().decode(bytes.subarray(from, from + 4));
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF length is the 6 data bytes plus 36, the header's 44 less its first 8.
    expect({
      riffSize: view.getUint32(4, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      sampleRate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      blockAlign: view.getUint16(32, true),
      bits: view.getUint16(34, true),
      dataSize: view.getUint32(40, true),
    }).toEqual({
      riffSize: 36 + 6,
      format: 1,
      channels: 1,
      sampleRate: 48_000,
      byteRate: 96_000,
      blockAlign: 2,
      bits: 16,
      dataSize: 6,
    });
    expect([...bytes.subarray(44)]).toEqual([...pcm16(Float32Array.of(0.5, -0.5, 1))]);
    // Finishing has deleted the raw file, `recording-1.wav.pcm`, which lay in the same folder.
    expect(await store.list(file.area, file.path.slice(0, -1))).toEqual(['recording-1.wav']);
  });

  it('leaves neither the file nor the raw samples when abandoned', async () => {
    const store = await files();
    const writer = new WavFileWriter(store, file, 48_000, 1);
    await writer.open();
    await writer.append(Float32Array.of(0.25));
    await writer.abandon();
    expect(await store.list(file.area, file.path.slice(0, -1))).toEqual([]);
  });
});
