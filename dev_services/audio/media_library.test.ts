/*
 * Checks the served MP3 bodies against their own bytes: header fields, length and entity tag,
 * reuse of an encoded clip, and the size bounds of the long body.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { largeBody, LARGE_BODY_BYTES, mediaBody } from './media_library';
import { mp3FrameOffsets, readMp3FrameHeader } from './mp3_frames';

describe('mediaBody', () => {
  it('is an MPEG layer III stream whose strong entity tag is the digest of its bytes', () => {
    const body = mediaBody('intl_media_test_rain', 'rain', 3);
    expect(body.contentType).toBe('audio/mpeg');
    expect(body.contentLength).toBe(body.bytes.length);
    // Frame sync (eleven set bits), MPEG-1, layer III.
    expect(body.bytes[0]).toBe(0xff);
    // The mask drops the lowest bit, which only tells whether a checksum follows, so 0xfa and 0xfb
    // both pass.
    expect((body.bytes[1] ?? 0) & 0xfe).toBe(0xfa);
    expect(readMp3FrameHeader(body.bytes, 0)?.bitrateKbps).toBe(body.bitrateKbps);
    const digest = createHash('sha256').update(body.bytes).digest('hex');
    expect(body.etag).toBe(`"${digest}"`);
  });

  it('encodes once and then serves the same body', () => {
    const first = mediaBody('intl_media_test_waves', 'waves', 3);
    // toBe compares identity, so a second encoding with equal bytes would fail.
    expect(mediaBody('intl_media_test_waves', 'waves', 3)).toBe(first);
  });

  it('gives different bodies and tags to different kinds and media ids', () => {
    const tags = new Set([
      mediaBody('intl_media_test_a', 'stream', 2).etag,
      mediaBody('intl_media_test_a', 'night', 2).etag,
      mediaBody('intl_media_test_b', 'stream', 2).etag,
    ]);
    expect(tags.size).toBe(3);
  });
});

describe('largeBody', () => {
  it.each([LARGE_BODY_BYTES, 1_000_003])('fills %s bytes with whole frames', (limit) => {
    const body = largeBody(limit);
    expect(body.contentLength).toBeLessThanOrEqual(limit);
    // At 320 kbps and 32 kHz a frame takes 1152 / 8 * 320000 / 32000 = 1440 bytes, plus one of
    // padding.
    expect(body.contentLength).toBeGreaterThan(limit - 1441); // largest layer III frame
    expect(mp3FrameOffsets(body.bytes)).toBeDefined();
    expect(largeBody(limit).etag).toBe(body.etag);
  });
});
