/*
 * Checks the order in which QueuedSqlDatabase hands work to its connection, with no real database
 * involved. A fake connection logs each call and leaves its promise pending, so a test decides
 * when, and with what, each call settles. Tests compare the log before and after those answers,
 * which separates work sent ahead without waiting from work held back. Calls are answered by their
 * index in the log, so a change in the order of calls also changes which one an answer reaches.
 */
import { describe, expect, it } from 'vitest';
import type { SqlConnection } from './sql_connection';
import { sql } from './sql_database';
import { SqlError } from './sql_errors';
import { QueuedSqlDatabase } from './sql_queued_database';

interface Call {
  readonly what: string;
  answer(value?: unknown): void;
  fail(error: Error): void;
}

/** A connection that records what it is handed and answers only when told to. */
function recordingConnection(): { connection: SqlConnection; calls: Call[]; log: () => string[] } {
  const calls: Call[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]): Promise<never> =>
      new Promise((resolve, reject) => {
        const first = args[0];
        const detail = typeof first === 'string' ? ` ${first}` : '';
        // A last argument of true is what marks a statement as issued inside a transaction; the
        // log shows it as a suffix.
        const scoped = args.at(-1) === true ? ' (in transaction)' : '';
        calls.push({
          what: `${name}${detail}${scoped}`,
          answer: (value) => resolve(value as never),
          fail: reject,
        });
      });
  const connection: SqlConnection = {
    run: record('run'),
    all: record('all'),
    get: record('get'),
    batch: record('batch'),
    script: record('script'),
    begin: record('begin'),
    commit: record('commit'),
    rollback: record('rollback'),
    savepoint: record('savepoint'),
    release: record('release'),
    rollbackTo: record('rollbackTo'),
    close: record('close'),
  };
  return { connection, calls, log: () => calls.map((call) => call.what) };
}

/**
 * A zero timeout fires only after pending promise callbacks have run, so the queue has gone as far
 * as it can without new answers.
 */
function turn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('QueuedSqlDatabase', () => {
  it('hands statements issued without awaiting to the connection at once, in call order', async () => {
    const { connection, calls, log } = recordingConnection();
    const db = new QueuedSqlDatabase(connection);
    const results = [1, 2, 3].map((n) => db.queryOne(sql`SELECT ${n} AS n`));
    void db.execute(sql`DELETE FROM t`);
    // Nothing has been awaited or answered yet, so all four calls must have been made
    // synchronously.
    expect(log()).toEqual([
      'get SELECT ? AS n',
      'get SELECT ? AS n',
      'get SELECT ? AS n',
      'run DELETE FROM t',
    ]);
    calls.forEach((call, i) => call.answer({ n: i + 1 }));
    expect(await Promise.all(results)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it('opens a transaction or savepoint with its first statement, and not at all without one', async () => {
    const { connection, calls, log } = recordingConnection();
    const db = new QueuedSqlDatabase(connection);
    expect(await db.transaction(async (tx) => tx.savepoint(async () => 'nothing run'))).toBe(
      'nothing run',
    );
    expect(log()).toEqual([]);

    const done = db.transaction(async (tx) => {
      // Waiting before the first statement lets the callback be under way while there is still
      // nothing to send.
      await turn();
      void tx.execute(sql`INSERT INTO t VALUES (1)`);
      void tx.savepoint(async (inner) => {
        void inner.query(sql`SELECT 2`);
      });
    });
    await turn();
    // All five calls go out while 'begin' is still unanswered; the commit is missing because it
    // waits for their answers.
    expect(log()).toEqual([
      'begin',
      'run INSERT INTO t VALUES (1) (in transaction)',
      'savepoint tesk_sp_1',
      'all SELECT 2 (in transaction)',
      'release tesk_sp_1',
    ]);
    for (const call of calls) call.answer(call.what.startsWith('all') ? [] : undefined);
    await turn();
    expect(log().slice(5)).toEqual(['commit']);
    calls[5]?.answer();
    await done;
  });

  it('holds outside work until the transaction has ended, then hands it over in order', async () => {
    const { connection, calls, log } = recordingConnection();
    const db = new QueuedSqlDatabase(connection);
    let outside: Promise<unknown>[] = [];
    const done = db.transaction(async (tx) => {
      // These are issued on db before the transaction's first statement, yet must reach the
      // connection after its commit.
      outside = [db.queryOne(sql`SELECT 1`), db.execute(sql`DELETE FROM t`)];
      await tx.execute(sql`INSERT INTO t VALUES (1)`);
    });
    calls[0]?.answer();
    calls[1]?.answer({ changes: 1, lastInsertRowid: 1 });
    await turn();
    expect(log()).toEqual(['begin', 'run INSERT INTO t VALUES (1) (in transaction)', 'commit']);
    calls[2]?.answer();
    await done;
    expect(log().slice(3)).toEqual(['get SELECT 1', 'run DELETE FROM t']);
    calls[3]?.answer({ one: 1 });
    calls[4]?.answer({ changes: 0, lastInsertRowid: 1 });
    expect(await Promise.all(outside)).toEqual([{ one: 1 }, { changes: 0, lastInsertRowid: 1 }]);
  });

  it('fails a transaction whose BEGIN failed, and its statements, with that failure', async () => {
    const { connection, calls, log } = recordingConnection();
    const db = new QueuedSqlDatabase(connection);
    const busy = new SqlError('SQLITE_BUSY', 'database is locked');
    let statement: Promise<unknown> | undefined;
    const done = db.transaction(async (tx) => {
      statement = tx.execute(sql`INSERT INTO t VALUES (1)`);
      // Swallowing the failure lets the callback return normally, so a commit is still attempted
      // and the rejection has to come from the failed BEGIN.
      await statement.catch(() => undefined);
      return 'finished anyway';
    });
    calls[0]?.fail(busy);
    // The statement's own error differs from busy, which lets the last checks tell which of the
    // two callers receive.
    calls[1]?.fail(new Error('the transaction is no longer open'));
    await turn();
    expect(log()).toEqual(['begin', 'run INSERT INTO t VALUES (1) (in transaction)', 'commit']);
    calls[2]?.fail(new SqlError('SQLITE_ERROR', 'cannot commit - no transaction is active'));
    await turn();
    // The fourth call is the rollback that follows the failed commit; done stays pending until it
    // is answered.
    calls[3]?.answer();
    // toBe compares identity, so both promises must reject with the very object BEGIN failed with,
    // not a copy or the commit's error.
    await expect(done).rejects.toBe(busy);
    await expect(statement).rejects.toBe(busy);
    expect(log().at(-1)).toBe('rollback');
  });
});
