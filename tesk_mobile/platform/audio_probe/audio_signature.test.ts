/*
 * Checks which MIME type the first bytes of a file give, one table row per input. Most rows differ
 * from a valid header in a single field, so a failing row points at the check that let it through.
 * Small helpers build the byte arrays by hand, while whole files come from the shared fixtures.
 */
import { describe, expect, it } from 'vitest';
import {
  adtsBytes,
  id3Tag,
  mp3Bytes,
  oggVorbisBytes,
  wavBytes,
} from '../../testing/audio_fixture_bytes';
import { containerMime } from './audio_signature';

const bytes = (...values: number[]) => Uint8Array.from(values);
const text = (value: string) => new TextEncoder().encode(value);
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

describe('container signature', () => {
  // The frame rows turn on single bits. In 0xFF 0xF3 the second byte masked with 0xF6 is 0xF2, not
  // the 0xF0 of ADTS, so it goes on to the MPEG test. 0xEB carries version bits 01 and 0xE0 layer
  // bits 00, both reserved. A third byte of 0x00 or 0xF0 gives bit rate index 0 or 15, and 0x1C
  // gives sample rate index 3. The footer row sets the flag without adding a footer, so the frame
  // is sought ten bytes too far on.
  it.each<[string, Uint8Array, string | undefined]>([
    ['a WAV file', wavBytes(1), 'audio/wav'],
    ['RIFF without WAVE', concat(text('RIFF'), bytes(0, 0, 0, 0), text('AVI ')), undefined],
    ['RIFF WAVE cut before twelve bytes', text('RIFF\0\0\0\0WAV'), undefined],
    ['an Ogg stream', oggVorbisBytes(1), 'audio/ogg'],
    ['just the Ogg capture pattern', text('OggS'), 'audio/ogg'],
    ['ADTS frames', adtsBytes(2), 'audio/aac'],
    [
      'an MPEG-2 frame, whose layer bits no ADTS header has',
      bytes(0xff, 0xf3, 0x50, 0x80),
      'audio/mpeg',
    ],
    ['an MPEG-4 container', concat(bytes(0, 0, 0, 0x20), text('ftypM4A ')), undefined],
    ['bare MPEG frames', mp3Bytes(2), 'audio/mpeg'],
    ['a frame after an ID3v2.3 tag', mp3Bytes(1, { id3: id3Tag(3, 20) }), 'audio/mpeg'],
    [
      'a frame after an ID3v2.4 tag with footer',
      mp3Bytes(1, { id3: id3Tag(4, 20, 0x10) }),
      'audio/mpeg',
    ],
    [
      'an ID3v2.4 footer flag whose frame is looked for too early',
      concat(id3Tag(4, 20).subarray(0, 5), bytes(0x10), id3Tag(4, 20).subarray(6), mp3Bytes(1)),
      undefined,
    ],
    ['an ID3 tag of major version 5', mp3Bytes(1, { id3: id3Tag(5, 0) }), undefined],
    [
      'an ID3 tag with a size byte of 0x80',
      concat(text('ID3'), bytes(3, 0, 0, 0, 0, 0x80, 0), mp3Bytes(1)),
      undefined,
    ],
    [
      'an ID3 tag with revision 0xFF',
      concat(text('ID3'), bytes(3, 0xff, 0, 0, 0, 0, 0), mp3Bytes(1)),
      undefined,
    ],
    ['an ID3 tag longer than the file', id3Tag(3, 200).subarray(0, 40), undefined],
    ['an ID3 header cut short', text('ID3\u0003\u0000'), undefined],
    ['a frame of the reserved MPEG version', bytes(0xff, 0xeb, 0x10, 0), undefined],
    ['an MPEG-2.5 frame of the reserved layer', bytes(0xff, 0xe0, 0x10, 0), undefined],
    ['a frame with the free bit rate', bytes(0xff, 0xfb, 0x00, 0), undefined],
    ['a frame with the bad bit rate', bytes(0xff, 0xfb, 0xf0, 0), undefined],
    ['a frame with the reserved sample rate', bytes(0xff, 0xfb, 0x1c, 0), undefined],
    ['a frame header cut short', bytes(0xff, 0xfb, 0x10), undefined],
    ['nothing', bytes(), undefined],
  ])('reads %s', (_name, given, type) => {
    // Malformed input must come back as undefined; an exception would fail the row.
    expect(containerMime(given)).toBe(type);
  });
});
