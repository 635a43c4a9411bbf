/*
 * Runs the shared SQL contract against the better-sqlite3 adapter on real temporary files, then
 * tests what is particular to this adapter: the file it leaves in its folder and the way it waits
 * for another connection's lock. The lock tests share one scene, in which a first connection keeps
 * a write transaction open until the test releases it, while a second connection to the same file
 * tries to write. Folders and the scene's connections are recorded as they are made, and a hook
 * after each test closes the connections before it deletes the folders.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeSqlDatabaseOpener } from './node_sql_database';
import { sql, type SqlDatabase } from './sql_database';
import { sqlContract } from './sql_database_contract';
import { SqlError } from './sql_errors';

const folders: string[] = [];

async function freshFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'tesk-sql-'));
  folders.push(folder);
  return folder;
}

const databases: SqlDatabase[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // nothing to clean up.
  await Promise.all(databases.splice(0).map((db) => db.close()));
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

function pause(millis: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis));
}

/** How late a short timer fires: the thread is free while this stays small. */
async function timerLag(): Promise<number> {
  const started = performance.now();
  await pause(10);
  // The requested 10 ms are taken off, so a timer that fires after 13 ms gives a lag of 3.
  return performance.now() - started - 10;
}

interface HeldWrite {
  readonly first: SqlDatabase;
  readonly second: SqlDatabase;
  /** Lets the first connection's transaction finish and commit. */
  finish(): void;
  readonly committed: Promise<void>;
}

// Two connections to one file; the first holds a write transaction across an await.
async function heldWrite(opener: NodeSqlDatabaseOpener): Promise<HeldWrite> {
  const first = await opener.open('shared.sqlite');
  const second = await opener.open('shared.sqlite');
  databases.push(first, second);
  await first.executeScript('CREATE TABLE t (v INTEGER)');
  let finish = (): void => undefined;
  // The executor runs at once, so `finish` is already the real resolver when it is returned below.
  const held = new Promise<void>((resolve) => (finish = resolve));
  let entered = (): void => undefined;
  const inside = new Promise<void>((resolve) => (entered = resolve));
  // Not awaited here: the work stops at `held`, which resolves only when the caller calls
  // `finish`.
  const committed = first.transaction(async (tx) => {
    await tx.execute(sql`INSERT INTO t (v) VALUES (${1})`);
    // Signalled after the insert, so once `inside` resolves the first connection surely holds the
    // write lock.
    entered();
    await held;
    await tx.execute(sql`INSERT INTO t (v) VALUES (${2})`);
  });
  await inside;
  return { first, second, finish, committed };
}

/**
 * Success and failure both count as settled, so false means that the work was still pending after
 * `millis`.
 */
function settledWithin<T>(work: Promise<T>, millis: number): Promise<boolean> {
  return Promise.race([
    work.then(
      () => true,
      () => true,
    ),
    pause(millis).then(() => false),
  ]);
}

describe('NodeSqlDatabaseOpener', () => {
  const suite = sqlContract('better-sqlite3');
  it.each(suite.cases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run(new NodeSqlDatabaseOpener(await freshFolder()));
  });

  it('keeps the database as a WAL-mode file inside its folder', async () => {
    const folder = await freshFolder();
    const db = await new NodeSqlDatabaseOpener(join(folder, 'nested')).open('lib.sqlite');
    expect(await db.queryOne(sql`PRAGMA journal_mode`)).toEqual({ journal_mode: 'wal' });
    await db.executeScript('CREATE TABLE t (a)');
    await db.close();
    expect(await readdir(join(folder, 'nested'))).toContain('lib.sqlite');
  });

  it('lets a second connection wait for a write transaction without blocking the thread', async () => {
    const held = await heldWrite(new NodeSqlDatabaseOpener(await freshFolder()));
    const write = held.second.execute(sql`INSERT INTO t (v) VALUES (${3})`);
    const transaction = held.second.transaction((tx) =>
      tx.execute(sql`INSERT INTO t (v) VALUES (${4})`),
    );
    const script = held.second.executeScript('INSERT INTO t (v) VALUES (5); CREATE TABLE u (w)');
    // Lock holder and waiters share one thread, so a blocking wait would delay this timer by up to
    // the default timeout of 5,000 ms.
    expect(await timerLag()).toBeLessThan(200);
    expect(await settledWithin(write, 50)).toBe(false);

    held.finish();
    await held.committed;
    await Promise.all([write, transaction, script]);
    const rows = await held.first.query(sql`SELECT v FROM t ORDER BY v`);
    // 1 and 2 come from the held transaction, 3 to 5 from the three calls that waited.
    expect(rows.map((row) => row['v'])).toEqual([1, 2, 3, 4, 5]);
  });

  it('runs nothing of a transaction whose start gave up waiting for the lock', async () => {
    const opener = new NodeSqlDatabaseOpener(await freshFolder(), { busyTimeoutMillis: 100 });
    const held = await heldWrite(opener);
    const statements: Promise<unknown>[] = [];
    const transaction = held.second.transaction(async (tx) => {
      statements.push(tx.execute(sql`INSERT INTO t (v) VALUES (${3})`));
      statements.push(tx.batch([sql`INSERT INTO t (v) VALUES (${4})`]));
      // `allSettled` never rejects, so the rejection expected below cannot come from these two
      // statements.
      await Promise.allSettled(statements);
    });
    const isBusy = (error: unknown): boolean =>
      error instanceof SqlError && error.code === 'SQLITE_BUSY';
    await expect(transaction).rejects.toSatisfy(isBusy);
    for (const statement of statements) await expect(statement).rejects.toSatisfy(isBusy);

    held.finish();
    await held.committed;
    const rows = await held.second.query(sql`SELECT v FROM t ORDER BY v`);
    // Had either statement run without its transaction, 3 or 4 would be here.
    expect(rows.map((row) => row['v'])).toEqual([1, 2]);
  });

  it('gives up waiting at its deadline with SQLITE_BUSY, leaving both connections usable', async () => {
    const opener = new NodeSqlDatabaseOpener(await freshFolder(), { busyTimeoutMillis: 100 });
    const held = await heldWrite(opener);
    const started = performance.now();
    const lag = timerLag();
    await expect(held.second.execute(sql`INSERT INTO t (v) VALUES (${3})`)).rejects.toSatisfy(
      (error) => error instanceof SqlError && error.code === 'SQLITE_BUSY',
    );
    // The pauses of 1, 2, 4, 8, 16, 32 and 32 ms add up to 95, and the last one is cut to the time
    // left; 90 leaves room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(90);
    expect(await lag).toBeLessThan(200);

    held.finish();
    await held.committed;
    await held.second.execute(sql`INSERT INTO t (v) VALUES (${3})`);
    const rows = await held.second.query(sql`SELECT v FROM t ORDER BY v`);
    expect(rows.map((row) => row['v'])).toEqual([1, 2, 3]);
  });
});
