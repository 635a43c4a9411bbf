/*
 * Runs the shared preference store contract against the map, file and browser adapters, then tests
 * what is particular to the file and browser ones. The file tests cover rewriting, simultaneous
 * writers, corrupt files and failed writes; the browser tests cover quota failures and the key
 * prefix. File tests work in folders from `tempFolder`, which records them in `folders` for
 * removal after each test. `MapStorage` takes the place of `localStorage`, so the browser adapter
 * runs here under Node.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodePreferenceStore } from './node_preference_store';
import { type KeyValueStorage, BrowserPreferenceStore } from './browser_preference_store';
import { MemoryPreferenceStore } from './memory_preference_store';
import type { PreferenceStore } from './preference_store';
import { preferenceStoreContract } from './preference_store_contract';
import { PreferenceStoreException } from './preference_store_exception';

const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the folders over, so a later test does not remove
  // them a second time.
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'prefs-'));
  folders.push(folder);
  return folder;
}

/** Web Storage semantics over a map, with a switch to refuse writes as a full quota does. */
class MapStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  refuseWrites = false;
  getItem(key: string): string | null {
    // Web Storage reports an absent key as null, where a map gives undefined.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so a refused write leaves the earlier value in place.
    if (this.refuseWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * Factories rather than stores, so every contract case starts with an empty store and sees nothing
 * of the cases before it.
 */
const adapters: ReadonlyArray<readonly [string, () => Promise<PreferenceStore>]> = [
  ['memory', async () => new MemoryPreferenceStore()],
  ['json file', async () => new NodePreferenceStore(join(await tempFolder(), 'prefs.json'))],
  ['local storage over a map', async () => new BrowserPreferenceStore(new MapStorage(), 'p.')],
];

describe.each(adapters)('preference store contract: %s', (adapter, make) => {
  const suite = preferenceStoreContract(adapter);
  // Each case is paired with its name so that `%s` prints the name as the test title.
  it.each(suite.cases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run(await make());
  });
});

describe('NodePreferenceStore', () => {
  it('keeps values across instances and leaves no temporary file', async () => {
    const folder = await tempFolder();
    const path = join(folder, 'prefs.json');
    const first = new NodePreferenceStore(path);
    // The three changes start without waiting for each other. The store's queue applies them in
    // call order, {a}, then {a, b}, then {b}, so only `b` is left for the second instance to read
    // from disk.
    await Promise.all([first.setString('a', '1'), first.setString('b', '2'), first.remove('a')]);
    const second = new NodePreferenceStore(path);
    expect(await second.getString('a')).toBeUndefined();
    expect(await second.getString('b')).toBe('2');
    expect(await readdir(folder)).toEqual(['prefs.json']);
  });

  it('leaves a neighbour named like a temporary copy of the file untouched', async () => {
    const folder = await tempFolder();
    const path = join(folder, 'prefs.json');
    await writeFile(`${path}.tmp`, 'keep');
    // The neighbour has the most obvious name for a temporary copy; a store that wrote through
    // exactly that path would overwrite it or rename it away.
    await new NodePreferenceStore(path).setString('a', '1');
    expect(await readFile(`${path}.tmp`, 'utf8')).toBe('keep');
    expect((await readdir(folder)).sort()).toEqual(['prefs.json', 'prefs.json.tmp']);
  });

  it('lets two stores write one file at once, each write landing whole', async () => {
    const folder = await tempFolder();
    const path = join(folder, 'prefs.json');
    const [one, other] = [new NodePreferenceStore(path), new NodePreferenceStore(path)];
    // By its tenth write a store's file holds 10 × 100,000 = 1,000,000 characters of values, large
    // enough for a mixed or cut-off write to show up as JSON that does not parse.
    const value = 'v'.repeat(100_000);
    const writes = Array.from({ length: 10 }, (_, i) => [
      one.setString(`one.${i}`, value),
      other.setString(`other.${i}`, value),
    ]).flat();
    expect((await Promise.allSettled(writes)).filter((w) => w.status === 'rejected')).toEqual([]);
    // Each store keeps its own view, so the file holds all of the last writer's keys.
    const keysOf = (name: string): string[] => Array.from({ length: 10 }, (_, i) => `${name}.${i}`);
    const written = Object.keys(JSON.parse(await readFile(path, 'utf8')) as object).sort();
    // Either store may finish last, so both key sets are accepted, but a mixture or a partial set
    // is not.
    expect([keysOf('one'), keysOf('other')]).toContainEqual(written);
    expect(await readdir(folder)).toEqual(['prefs.json']);
  });

  it.each([
    ['text that is not JSON', '{"a": "1"'],
    ['an array', '["a"]'],
    ['a non-string value', '{"a": 1}'],
  ])('moves a file holding %s aside and starts empty', async (_what, content) => {
    const folder = await tempFolder();
    const path = join(folder, 'prefs.json');
    await writeFile(path, content);
    const store = new NodePreferenceStore(path);
    // This first read is what loads the file, finds it unusable and renames it.
    expect(await store.getString('a')).toBeUndefined();
    await store.setString('c', '3');
    const names = await readdir(folder);
    // Matched by its beginning because the rest of the name is the time of the move.
    const aside = names.filter((n) => n.startsWith('prefs.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(folder, aside[0] ?? ''), 'utf8')).toBe(content);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ c: '3' });
  });

  it('rejects typed when the file cannot be written, keeping the earlier value', async () => {
    const folder = await tempFolder();
    // The parent folder is never created. Loading then ends in ENOENT and counts as an empty
    // store, while the write has nowhere to put its file.
    const store = new NodePreferenceStore(join(folder, 'missing', 'prefs.json'));
    await expect(store.setString('a', '1')).rejects.toMatchObject({
      name: 'PreferenceStoreException',
      kind: 'unavailable',
    });
    // The store adopts the edited map only after the file has been replaced, so the failed change
    // is not visible here.
    expect(await store.getString('a')).toBeUndefined();
  });
});

describe('BrowserPreferenceStore', () => {
  it('rejects a write refused for quota as a quota failure without changing the value', async () => {
    const storage = new MapStorage();
    const store = new BrowserPreferenceStore(storage);
    await store.setString('k', 'old');
    storage.refuseWrites = true;
    // Turns the rejection into a value so that its class and its kind can both be checked. Had the
    // write succeeded, `failure` would be undefined and the next line would fail.
    const failure = await store.setString('k', 'new').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PreferenceStoreException);
    expect(failure).toMatchObject({ kind: 'quota' });
    expect(await store.getString('k')).toBe('old');
  });

  it('keeps its keys under its prefix', async () => {
    const storage = new MapStorage();
    await new BrowserPreferenceStore(storage, 'app.').setString('k', 'v');
    // Looks at the raw storage: prefix `app.` and key `k` are joined to `app.k`, and nothing else
    // is written.
    expect([...storage.items]).toEqual([['app.k', 'v']]);
  });
});
