/*
 * Runs the real attempts store on a real temporary folder and checks both what it returns and the
 * exact files it leaves. The key maker is a counter and the clock stands still, so keys and the
 * names of files moved aside can be predicted. Each test builds its own store and folder, and the
 * folders are removed after it. The tests follow an attempt from its first writing through
 * repeated tries to its completion, then put damaged or earlier files in place before the store
 * first reads.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/clock/manual_clock';
import { NodeFileStore } from '../../platform/file_store/node_file_store';
import { governanceAttemptsPath } from '../governance_composition';
import { FileGovernanceAttemptStore } from './governance_attempt_store';
import type { GovernanceAttemptRequest } from './governance_attempt_store';

/**
 * The last three digits are not zero, so a clock value cut to whole seconds would show up in the
 * name of the moved file.
 */
const NOW_MILLIS = 1_767_000_000_123;
const folders: string[] = [];

// The splice empties the shared list while handing over its folders, so a later test does not
// remove them again.
afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/**
 * The keys array records each key drawn, which lets a test prove that none was made.
 */
async function rig(): Promise<{
  store: FileGovernanceAttemptStore;
  directory: string;
  file: string;
  keys: string[];
}> {
  const folder = await mkdtemp(join(tmpdir(), 'governance-'));
  folders.push(folder);
  const keys: string[] = [];
  const store = new FileGovernanceAttemptStore(
    new NodeFileStore(folder),
    governanceAttemptsPath('/support', 'cn'),
    () => {
      const key = `key-${keys.length + 1}`;
      keys.push(key);
      return key;
    },
    new ManualClock({ startMillis: NOW_MILLIS }),
  );
  // The store is given "/support" as an absolute path, yet the file lands below the temporary
  // folder, because the file store is rooted there.
  const directory = join(folder, 'support', 'governance', 'cn');
  return { store, directory, file: join(directory, 'attempts.json'), keys };
}

const REPORT: GovernanceAttemptRequest = {
  detail: 'loud',
  reason: 'safety',
  region: 'cn',
  subjectId: 'cn_item_1',
  subjectType: 'catalogItem',
};

describe('the governance attempts file', () => {
  it('keeps the first attempt of a subject, whatever a later try passes, until it is completed', async () => {
    const { store, file } = await rig();
    const first = await store.loadOrCreate(REPORT);
    // Comparing the raw text also pins the order of the fields and the storage key, which a parsed
    // comparison would let change unnoticed.
    expect(await readFile(file, 'utf8')).toBe(
      '{"version":1,"attempts":{"cn:catalogItem:cn_item_1":{"region":"cn","subjectType":"catalogItem","subjectId":"cn_item_1","idempotencyKey":"key-1","reason":"safety","detail":"loud"}}}',
    );
    const again = await store.loadOrCreate({ ...REPORT, reason: 'other', detail: 'changed' });
    expect(again).toEqual(first);

    await store.complete(first);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ version: 1, attempts: {} });
    const next = await store.loadOrCreate({ ...REPORT, reason: 'other', detail: 'changed' });
    expect(next).toMatchObject({ idempotencyKey: 'key-2', reason: 'other', detail: 'changed' });
  });

  it('keeps the attempts of other subjects apart and writes the file on a completion of none', async () => {
    const { store, file, keys } = await rig();
    const report = await store.loadOrCreate(REPORT);
    const appeal = await store.loadOrCreate({
      ...REPORT,
      subjectId: 'appeal:cn_case_1',
      subjectType: 'publication',
    });
    expect(keys).toEqual(['key-1', 'key-2']);
    await store.complete(appeal);
    // The second completion finds no such attempt and must neither fail nor disturb the report
    // that is still pending.
    await store.complete(appeal);
    const stored = JSON.parse(await readFile(file, 'utf8')) as { attempts: object };
    expect(Object.keys(stored.attempts)).toEqual(['cn:catalogItem:cn_item_1']);
    expect(await store.loadOrCreate(REPORT)).toEqual(report);
  });

  it('writes a fresh file through a temporary one, leaving nothing beside it', async () => {
    const { store, directory } = await rig();
    await store.complete(await store.loadOrCreate(REPORT));
    expect(await readdir(directory)).toEqual(['attempts.json']);
  });

  // An empty detail is valid in a stored entry; only a missing one is refused.
  const entry = {
    region: 'cn',
    subjectType: 'catalogItem',
    subjectId: 'cn_item_1',
    idempotencyKey: 'stored-key',
    reason: 'safety',
    detail: '',
  };
  // JSON.stringify leaves out a field whose value is undefined, which is how the entry without its
  // detail comes about. Plain JSON.parse reads 1.0 as 1, so that case holds only if the number's
  // written form is checked before decodeAttempts sees it.
  it.each([
    ['a version 2 file', JSON.stringify({ version: 2, attempts: {} })],
    ['attempts held in a list', JSON.stringify({ version: 1, attempts: [] })],
    [
      'a reason that is no member name',
      JSON.stringify({ version: 1, attempts: { a: { ...entry, reason: 'spam' } } }),
    ],
    [
      'a wire word for the subject type',
      JSON.stringify({ version: 1, attempts: { a: { ...entry, subjectType: 'catalog_item' } } }),
    ],
    [
      'an entry without its detail',
      JSON.stringify({ version: 1, attempts: { a: { ...entry, detail: undefined } } }),
    ],
    ['a version written as a real', '{"version":1.0,"attempts":{}}'],
    ['text that is no JSON', '{"version":1,'],
    ['bytes that are no UTF-8', '\u00ff'],
  ])('moves %s aside and goes on with a new attempt', async (_case, content) => {
    const { store, directory, file } = await rig();
    await mkdir(directory, { recursive: true });
    // Written as a string, this character would become two valid UTF-8 bytes, so the case swaps it
    // for the single byte 0xff.
    await writeFile(file, content === '\u00ff' ? Buffer.from([0xff]) : content);
    const attempt = await store.loadOrCreate(REPORT);
    expect(attempt.idempotencyKey).toBe('key-1');
    // The suffix counts microseconds: 1767000000123 milliseconds become 1767000000123000. The list
    // is sorted because readdir promises no order.
    expect((await readdir(directory)).sort()).toEqual([
      'attempts.json',
      `attempts.json.corrupt-${NOW_MILLIS * 1000}`,
    ]);
  });

  it('reads back an attempt another run stored, with its own key', async () => {
    const { store, directory, file, keys } = await rig();
    await mkdir(directory, { recursive: true });
    await writeFile(
      file,
      JSON.stringify({ version: 1, attempts: { 'cn:catalogItem:cn_item_1': entry } }),
    );
    // The stored entry wins with its empty detail, not "new", and no key is drawn.
    expect(await store.loadOrCreate({ ...REPORT, detail: 'new' })).toEqual(entry);
    expect(keys).toEqual([]);
  });
});
