/*
 * Checks that the type comes from the text after the last dot, whatever its case, and that
 * inherited object keys such as "constructor" give none.
 */
import { describe, expect, it } from 'vitest';
import { extensionMime } from './audio_container';

describe('extension type', () => {
  it.each<[string, string | undefined]>([
    ['/a/b.wav', 'audio/wav'],
    ['/a/b.MP3', 'audio/mpeg'],
    ['/a/b.aac', 'audio/aac'],
    ['/a/b.tar.ogg', 'audio/ogg'],
    ['/a/b.audio', undefined],
    ['/a/b', undefined],
    ['/a/b.wav.txt', undefined],
    ['/a/b.constructor', undefined],
  ])('gives %s the type %s', (path, type) => {
    expect(extensionMime(path)).toBe(type);
  });
});
