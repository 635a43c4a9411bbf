/*
 * Exercises the cache of file versions against real files in a temporary folder. Object identity
 * is the evidence: the same version or buffer coming back means nothing was read or compressed
 * again. A fresh folder and cache before each test keep the cases apart.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StaticFileVersions } from './static_file_versions';

/**
 * 1,520 repetitive characters, so that both codings come out smaller than the text and
 * compressed() yields a buffer.
 */
const TEXT = 'the tide comes in, the tide goes out. '.repeat(40);

describe('StaticFileVersions', () => {
  let root: string;
  let versions: StaticFileVersions;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'file-versions-'));
    await mkdir(join(root, 'folder'));
    await writeFile(join(root, 'page.txt'), TEXT);
    await writeFile(join(root, 'folder', 'index.html'), '<p>inside</p>');
    versions = new StaticFileVersions();
  });

  afterEach(() => rm(root, { recursive: true, force: true }));

  it('keeps one version and one compression per coding until the file changes', async () => {
    const path = join(root, 'page.txt');
    const first = await versions.read(path);
    expect(await versions.read(path)).toBe(first);
    // Both calls start before either compression has finished, so equal buffers show that the
    // pending work is shared.
    const [brotli, brotliAgain] = await Promise.all([
      first?.compressed('br'),
      first?.compressed('br'),
    ]);
    expect(brotli).toBeDefined();
    expect(brotliAgain).toBe(brotli);
    expect(await first?.compressed('br')).toBe(brotli);
    expect(gunzipSync((await first?.compressed('gzip')) ?? Buffer.alloc(0)).toString()).toBe(TEXT);

    // Same size, later modification time: a new version.
    await writeFile(path, TEXT.toUpperCase());
    // Upper-casing leaves the size as it was, so the time alone must reveal the change. Setting it
    // a minute ahead avoids relying on the clock's resolution between two quick writes.
    const later = new Date(Date.now() + 60_000);
    await utimes(path, later, later);
    const second = await versions.read(path);
    expect(second).not.toBe(first);
    expect(second?.body.toString()).toBe(TEXT.toUpperCase());
    expect(second?.etag).not.toBe(first?.etag);
  });

  // "." is the temporary folder itself, which holds page.txt and a subfolder but no index.html.
  it.each([
    ['a missing file', 'nothing.txt', undefined],
    ['a folder, by its index.html', 'folder', '<p>inside</p>'],
    ['a folder without index.html', '.', undefined],
  ])('reads %s', async (_case, name, content) => {
    const version = await versions.read(join(root, name));
    expect(version?.body.toString()).toBe(content);
  });
});
