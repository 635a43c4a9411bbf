/*
 * Checks which duration or refusal the bytes and the name of an audio file lead to. The first
 * group asks the inspector alone about a file already in private storage; the second runs a whole
 * import through the repository, which also refuses on grounds the inspector does not raise. Both
 * work on a real file store in a temporary folder and read durations from the file header, so no
 * audio player is needed.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HeaderAudioDurationProbe } from '../../platform/audio_probe/header_audio_duration_probe';
import { NodeFileStore } from '../../platform/file_store/node_file_store';
import { adtsBytes, mp3Bytes, oggVorbisBytes, wavBytes } from '../../testing/audio_fixture_bytes';
import { PrivateCreationFileStore } from '../data/private_creation_file_store';
import { SourceRepository } from '../data/source_repository';
import { SourceProvenance } from '../domain/source_provenance';
import { SourceValidationFailure } from '../domain/source_validation_failure';
import { AudioPlayerInspector } from './audio_player_inspector';

const folders: string[] = [];
afterEach(async () => {
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

async function setUp() {
  const folder = await mkdtemp(join(tmpdir(), 'inspect-'));
  folders.push(folder);
  const files = new NodeFileStore(folder);
  const storage = new PrivateCreationFileStore(files, '/support', 'intl');
  const inspector = new AudioPlayerInspector(files, new HeaderAudioDurationProbe());
  // The importer looks at this only when it picks, so `importing` has to set it before it calls
  // the repository. While unset, a pick resolves to undefined.
  let picked: { name: string; bytes: Uint8Array } | undefined;
  const repository = new SourceRepository({
    storage,
    inspector,
    crypto: globalThis.crypto,
    // Every import of one set-up gets this same id, so a test should import only once.
    makeId: () => 'source-1',
    importer: {
      pick: () =>
        Promise.resolve(
          picked && {
            name: picked.name,
            size: () => Promise.resolve(picked!.bytes.length),
            open: () =>
              Promise.resolve(new Blob([picked!.bytes as Uint8Array<ArrayBuffer>]).stream()),
          },
        ),
    },
  });
  const importing = (name: string, bytes: Uint8Array) => {
    picked = { name, bytes };
    return repository.import(new SourceProvenance({ kind: 'originalCapture' }));
  };
  // The folder may not exist when nothing was stored; that counts as an empty list and not as a
  // failure.
  const sources = () => readdir(join(folder, 'support/creation/intl/sources')).catch(() => []);
  return { storage, inspector, importing, sources };
}

describe('audio player inspector', () => {
  it.each<[string, string, string]>([
    ['a WAV file', 'wav', 'audio/wav'],
    ['a file whose name gives no audio type', 'audio', 'application/octet-stream'],
  ])('types %s by its name and times it by its content', async (_name, extension, type) => {
    const { storage, inspector } = await setUp();
    const bytes = wavBytes(2) as Uint8Array<ArrayBuffer>;
    const path = await storage.copySource(
      () => Promise.resolve(new Blob([bytes]).stream()),
      'a',
      extension,
    );
    // Two seconds are 2_000_000 microseconds. The second row shows that an unknown type does not
    // prevent the duration from being read.
    expect(await inspector.inspect(path)).toEqual({ mimeType: type, duration: 2_000_000 });
  });

  it('refuses a file it cannot decode', async () => {
    const { storage, inspector } = await setUp();
    const path = await storage.writeSource(new TextEncoder().encode('no audio here'), 'noise');
    // `toThrow` with an error object compares messages, and the message of this failure is its
    // code.
    await expect(inspector.inspect(path)).rejects.toThrow(
      new SourceValidationFailure('undecodable_audio'),
    );
  });
});

describe('importing through the header reader', () => {
  // A number is the expected duration in microseconds, a text the code of the refusal. The longest
  // file has 1801 s, one second over 30 * 60 = 1800. The upper-case extension of the AAC row is
  // accepted like a lower-case one.
  it.each<[string, string, Uint8Array, string | number]>([
    ['WAV', 'take.wav', wavBytes(2), 2_000_000],
    ['MP3', 'take.mp3', mp3Bytes(80), 2_089_796],
    ['AAC in ADTS frames', 'take.AAC', adtsBytes(20), 2_560_000],
    ['Ogg Vorbis', 'take.ogg', oggVorbisBytes(2), 2_000_000],
    ['a WAV file of 0.9 s', 'take.wav', wavBytes(0.9), 'invalid_duration'],
    ['a WAV file of over half an hour', 'take.wav', wavBytes(1801, 1000), 'invalid_duration'],
    ['WAV bytes under an MP3 name', 'take.mp3', wavBytes(2), 'container_mismatch'],
    ['WAV bytes under no extension', 'take', wavBytes(2), 'unsupported_format'],
    ['RIFF bytes that are not WAVE', 'take.wav', notWave(), 'undecodable_audio'],
  ])('%s', async (_name, file, bytes, outcome) => {
    const { importing, sources } = await setUp();
    if (typeof outcome === 'number') {
      expect((await importing(file, bytes))?.duration).toBe(outcome);
      expect(await sources()).toHaveLength(1);
      return;
    }
    // The table types the outcome as any string, so the cast is needed to pass it as a code; a
    // misspelt code would show up only as a failing comparison.
    await expect(importing(file, bytes)).rejects.toThrow(
      new SourceValidationFailure(outcome as never),
    );
    // A refused import must leave no file behind, at whatever step it was refused.
    expect(await sources()).toEqual([]);
  });
});

function notWave(): Uint8Array {
  const bytes = wavBytes(2);
  // Bytes 8 to 11 of a RIFF file name its form, `WAVE` for a WAV file. The trailing space fills
  // the four bytes, and the leading `RIFF` stays intact.
  bytes.set(new TextEncoder().encode('AVI '), 8);
  return bytes;
}
