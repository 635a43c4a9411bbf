/*
 * Runs the shared file store contract against NodeFileStore on real folders, then checks where
 * that store puts its areas on disk. Each case gets its own temporary folder, noted in a list that
 * the clean-up after every test empties.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileStoreContract } from './file_store_contract';
import { NodeFileStore } from './node_file_store';

const folders: string[] = [];
afterEach(async () => {
  // splice(0) takes the names out of the list as it hands them over, so a folder is removed once
  // and not again after the next test.
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'files-'));
  folders.push(folder);
  return folder;
}

describe('file store contract: node', () => {
  const suite = fileStoreContract('node');
  it.each(suite.cases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run(new NodeFileStore(await tempFolder()));
  });
});

describe('NodeFileStore', () => {
  it('keeps every area inside its root folder', async () => {
    const root = await tempFolder();
    const store = new NodeFileStore(join(root, 'app'));
    await store.writeBytes('support', ['s'], new Uint8Array(1));
    await store.writeBytes('temporary', ['t'], new Uint8Array(1));
    await expect(store.readBytes('support', ['..', 'app', 'support', 's'])).rejects.toThrow();
    expect(await readdir(root)).toEqual(['app']);
    expect((await readdir(join(root, 'app'))).sort()).toEqual(['support', 'temporary']);
  });
});
