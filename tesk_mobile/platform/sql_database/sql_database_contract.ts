/*
 * Describes, as a list of named cases, how an SQL adapter has to behave; a runner hands each case
 * an opener, and a case fails by throwing. A case that stores rows opens its database through one
 * helper, which clears what an earlier run left, runs the case and closes the database again.
 * Expected outcomes are written out as plain values, and small helpers turn errors, blobs and
 * bigints into something that can be compared. No case reads what another one stored, so their
 * order does not matter.
 */
import {
  type ContractCase,
  type ContractSuite,
  check,
  checkEqual,
  checkRejects,
  ContractViolation,
} from '../contract';
import {
  sql,
  type SqlDatabase,
  type SqlDatabaseOpener,
  type SqlStatement,
  type SqlTransaction,
  type SqlValue,
} from './sql_database';
import { ArgumentError } from 'tesk_foundation/foundation';
import { SqlClosedError, SqlError } from './sql_errors';

// Browser storage outlives a run, so each case owns one database name and starts by clearing it.
async function withDatabase(
  opener: SqlDatabaseOpener,
  name: string,
  work: (db: SqlDatabase) => Promise<void>,
): Promise<void> {
  // Opened before the `try`, because a failed open leaves nothing to close.
  const db = await opener.open(`contract_${name}.sqlite`);
  try {
    // Tables whose names start with `sqlite_` belong to SQLite itself, which refuses to drop them,
    // so they are left out.
    const tables = await db.query(
      sql`SELECT name FROM sqlite_master WHERE type = ${'table'} AND name NOT LIKE ${'sqlite_%'}`,
    );
    for (const { name: table } of tables) {
      // A table name cannot be a bound parameter and has to go into the text of the DROP below.
      // Only lowercase letters and underscores are let through, which covers `items`, `vals` and
      // `plays`; a new case whose table has a digit or a capital in its name would fail here on
      // its second run over kept storage.
      if (typeof table !== 'string' || !/^[a-z_]+$/u.test(table)) {
        throw new ContractViolation(`unexpected table ${String(table)}`);
      }
      // Dropping a table also drops its triggers, so the trigger made by the `rolled_back` case
      // does not outlive its table.
      await db.executeScript(`DROP TABLE ${table}`);
    }
    // The version number is kept in the file's header and not in a table, so it would survive the
    // drops: the `persist` case leaves it at 5.
    await db.executeScript('PRAGMA user_version = 0');
    await work(db);
  } finally {
    // Reached after a failed check as well, so a failing case does not leave its connection open
    // for the cases after it.
    await db.close();
  }
}

/**
 * Waits on a real timer and not just on a resolved promise, which gives calls queued elsewhere the
 * chance to run if the adapter wrongly lets them.
 */
function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 5));
}

// JSON cannot show bigints or blobs, and would hide the difference between 5 and 5n.
function shown(value: SqlValue | undefined): string {
  // A missing row or column stays distinct from a stored NULL: the first is shown as `undefined`,
  // the second as `null`.
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return `blob[${Array.from(value).join(',')}]`;
  if (typeof value === 'string') return `text${JSON.stringify(value)}`;
  // The type comes first, so 5 becomes `number:5` and 5n becomes `bigint:5`, while the text "5"
  // was already shown as `text"5"` above.
  return `${typeof value}:${String(value)}`;
}

/**
 * Builds a predicate that wants the exact code: an error with `SQLITE_CONSTRAINT_UNIQUE` does not
 * pass for plain `SQLITE_CONSTRAINT`.
 */
function isSqlError(code: string): (error: unknown) => boolean {
  return (error) => error instanceof SqlError && error.code === code;
}

const isClosed = (error: unknown): boolean => error instanceof SqlClosedError;

async function names(db: SqlDatabase): Promise<string[]> {
  // Without an explicit id SQLite gives a new row the highest id plus one, so ordering by id is
  // ordering by insertion in the cases that use this.
  const rows = await db.query(sql`SELECT name FROM items ORDER BY id`);
  return rows.map((row) => String(row['name']));
}

/**
 * The UNIQUE name is the handle by which many cases make a statement fail: they insert the same
 * name twice. `id` is an INTEGER PRIMARY KEY and therefore the row id itself, the value that
 * `lastInsertRowid` reports.
 */
async function createItems(db: SqlDatabase): Promise<void> {
  await db.executeScript(
    'CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, score INTEGER)',
  );
}

/**
 * Each entry gives the value to bind, the value expected back and the storage class that SQLite's
 * `typeof()` must report. The class matters because 2^31 + 7 stored as a real would still read
 * back as an equal number. The value 2^62 + 1 has no exact double and would come back as 2^62 if
 * it passed through one. Only 42n returns as something else, the number 42.
 */
const roundTrips: readonly (readonly [
  label: string,
  value: SqlValue,
  back: SqlValue,
  kind: string,
])[] = [
  [
    'text with quotes',
    `O'Brien said "hi"; -- not a comment`,
    `O'Brien said "hi"; -- not a comment`,
    'text',
  ],
  ['unicode text', 'naïve 日本語 🎧 ẞ', 'naïve 日本語 🎧 ẞ', 'text'],
  ['empty text', '', '', 'text'],
  ['integer beyond 2^31', 2 ** 31 + 7, 2 ** 31 + 7, 'integer'],
  ['negative integer beyond 2^40', -(2 ** 40) - 3, -(2 ** 40) - 3, 'integer'],
  ['largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, 'integer'],
  ['bigint beyond 2^53', 2n ** 62n + 1n, 2n ** 62n + 1n, 'integer'],
  ['smallest 64-bit integer', -(2n ** 63n), -(2n ** 63n), 'integer'],
  ['bigint in the safe range comes back as a number', 42n, 42, 'integer'],
  ['real', 3.25, 3.25, 'real'],
  ['small negative real', -1e-300, -1e-300, 'real'],
  ['blob', new Uint8Array([0, 1, 127, 128, 255]), new Uint8Array([0, 1, 127, 128, 255]), 'blob'],
  ['null', null, null, 'null'],
];

function cases(): ContractCase<SqlDatabaseOpener>[] {
  return [
    {
      name: 'bound parameters round-trip every value type',
      run: (opener) =>
        withDatabase(opener, 'values', async (db) => {
          // `v` has no declared type, so SQLite keeps each value in the storage class it was bound
          // with; a declared type could convert it and hide a wrong binding.
          await db.executeScript('CREATE TABLE vals (id INTEGER PRIMARY KEY, v)');
          // Mismatches are gathered and compared once at the end, so one run names each value that
          // failed and not just the first.
          const failures: string[] = [];
          for (const [label, value, back, kind] of roundTrips) {
            const { lastInsertRowid } = await db.execute(
              sql`INSERT INTO vals (v) VALUES (${value})`,
            );
            // Looking the row up by the reported id tests that id too: a wrong one finds no row,
            // and the result then reads `undefined undefined`.
            const row = await db.queryOne(
              sql`SELECT v, typeof(v) AS kind FROM vals WHERE id = ${lastInsertRowid}`,
            );
            // For 42n both strings should read `number:42 integer`.
            const got = `${shown(row?.['v'])} ${String(row?.['kind'])}`;
            const want = `${shown(back)} ${kind}`;
            if (got !== want) failures.push(`${label}: expected ${want}, got ${got}`);
            // Reads the parameter straight back without a table, so a failure here alone points at
            // binding or reading and not at storage.
            const echoed = await db.queryOne(sql`SELECT ${value} AS v`);
            if (shown(echoed?.['v']) !== shown(back)) {
              failures.push(`${label} as a bare parameter: got ${shown(echoed?.['v'])}`);
            }
          }
          checkEqual(failures, [], 'round trips');
        }),
    },
    {
      name: 'injection-looking text stays data',
      run: (opener) =>
        withDatabase(opener, 'injection', async (db) => {
          await createItems(db);
          // Pasted into the statement, this text would close the string literal and drop the
          // table. As a bound value it has to come back unchanged from the table that it names.
          const hostile = "x'); DROP TABLE items; --";
          await db.execute(sql`INSERT INTO items (name) VALUES (${hostile})`);
          // The value itself contains the placeholder forms `?`, `?1`, `:a` and `$b`. Placeholders
          // count only in the statement's text, so these must not ask for more parameters.
          await db.execute(sql`INSERT INTO items (name) VALUES (${'? ?1 :a $b'})`);
          checkEqual(await names(db), [hostile, '? ?1 :a $b'], 'stored texts');
          // Concatenated, the condition would be true for each row and match both; bound, it is
          // compared as a name that no row has.
          const found = await db.query(sql`SELECT id FROM items WHERE name = ${"' OR '1'='1"}`);
          checkEqual(found.length, 0, 'rows matched by a quoted tautology');
        }),
    },
    {
      name: 'a statement not made by the sql tag is refused',
      run: (opener) =>
        withDatabase(opener, 'forged', async (db) => {
          // The cast satisfies only the type checker. At run time the object was never registered
          // by the `sql` tag, and that is what has to make it fail, however harmless its text.
          const forged = { sql: 'SELECT 1 AS one', params: [] } as SqlStatement;
          await checkRejects(
            () => db.query(forged),
            (e) => e instanceof TypeError,
            'query',
          );
          await checkRejects(
            () => db.execute(forged),
            (e) => e instanceof TypeError,
            'execute',
          );
          // The same text made by the tag works, so the refusals were about where the statement
          // came from, and they left the database usable.
          checkEqual(await db.queryOne(sql`SELECT 1 AS one`), { one: 1 }, 'tagged statement');
        }),
    },
    {
      name: 'statements issued without awaiting run in call order, each with its own outcome',
      run: (opener) =>
        withDatabase(opener, 'unawaited', async (db) => {
          await createItems(db);
          const insert = (name: string): SqlStatement =>
            sql`INSERT INTO items (name) VALUES (${name})`;
          // Reduces a settled promise to something comparable: its value, the SQLite code of an
          // `SqlError`, or the text of any other failure.
          const outcome = (settled: PromiseSettledResult<unknown>): unknown =>
            settled.status === 'fulfilled'
              ? settled.value
              : settled.reason instanceof SqlError
                ? settled.reason.code
                : String(settled.reason);
          // All five calls are made in one turn with no await between them, so their order rests
          // on the adapter alone. The second insert repeats `a` and must fail without disturbing
          // the calls queued after it.
          const issued = [
            db.execute(insert('a')).then((r) => r.changes),
            db.execute(insert('a')),
            db.queryOne(sql`SELECT count(*) AS n FROM items`),
            db.transaction(async (tx) => {
              const inside = [
                tx.execute(insert('b')).then((r) => r.changes),
                tx.execute(insert('b')),
                tx.query(sql`SELECT name FROM items ORDER BY id`),
              ];
              // `allSettled` absorbs the failed second insert of `b`, so the work resolves and the
              // transaction commits. The constraint error undid only its own statement, which
              // leaves the first `b` in place.
              return (await Promise.allSettled(inside)).map(outcome);
            }),
            db.query(sql`SELECT name FROM items ORDER BY id`),
          ];
          // The count is 1 because the second `a` was refused. The last read was queued after the
          // transaction and so sees the committed `b`.
          checkEqual(
            (await Promise.allSettled(issued)).map(outcome),
            [
              1,
              'SQLITE_CONSTRAINT_UNIQUE',
              { n: 1 },
              [1, 'SQLITE_CONSTRAINT_UNIQUE', [{ name: 'a' }, { name: 'b' }]],
              [{ name: 'a' }, { name: 'b' }],
            ],
            'outcomes',
          );
        }),
    },
    {
      name: 'a batch runs in order and gives each statement its changes, last row id and rows',
      run: (opener) =>
        withDatabase(opener, 'batch', async (db) => {
          await db.executeScript(
            'CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, score INTEGER, data BLOB)',
          );
          // A batch without statements resolves to an empty list and is no error.
          checkEqual(await db.batch([]), [], 'empty batch');
          // The first row takes id 40 and the second, without an id, gets 41. The update turns the
          // score 2^62 into 2^62 + 1, which must stay a bigint, and the missing score of `b` into
          // 0 + 1 = 1.
          const results = await db.batch([
            sql`INSERT INTO items (id, name, score) VALUES (${40}, ${'a'}, ${2n ** 62n})`,
            sql`INSERT INTO items (name, data) VALUES (${'b'}, ${new Uint8Array([0, 255])})`,
            sql`UPDATE items SET score = coalesce(score, ${0}) + ${1}`,
            sql`SELECT id, name, score, data FROM items ORDER BY id`,
            sql`DELETE FROM items WHERE id = ${40} RETURNING name`,
            sql`SELECT name FROM items WHERE id = ${40}`,
          ]);
          const seen = results.map(({ changes, lastInsertRowid, rows }) => {
            const shownRows = rows.map((row) =>
              Object.entries(row)
                .map(([key, value]) => `${key}=${shown(value)}`)
                .join(' '),
            );
            // The row id may be a number or a bigint, so it is made a number before it is
            // compared.
            return [changes, Number(lastInsertRowid), shownRows];
          });
          // Each entry holds the changes, the last row id and the rows. The first SELECT must show
          // 0 changes although the update before it changed 2 rows, and the row id stays 41
          // through statements that insert nothing. DELETE with RETURNING gives both a change
          // count and a row.
          checkEqual(
            seen,
            [
              [1, 40, []],
              [1, 41, []],
              [2, 41, []],
              [
                0,
                41,
                [
                  `id=number:40 name=text"a" score=bigint:${2n ** 62n + 1n} data=null`,
                  'id=number:41 name=text"b" score=number:1 data=blob[0,255]',
                ],
              ],
              [1, 41, ['name=text"a"']],
              [0, 41, []],
            ],
            'results',
          );
        }),
    },
    {
      name: 'a batch on the database is applied whole or not at all',
      run: (opener) =>
        withDatabase(opener, 'batch_atomic', async (db) => {
          await createItems(db);
          await db.execute(sql`INSERT INTO items (name) VALUES (${'kept'})`);
          // The third statement repeats the name from the first and fails after `kept` has already
          // been deleted. The rollback therefore has to undo an insert and a delete, and the
          // fourth statement must not run.
          await checkRejects(
            () =>
              db.batch([
                sql`INSERT INTO items (name) VALUES (${'dropped'})`,
                sql`DELETE FROM items WHERE name = ${'kept'}`,
                sql`INSERT INTO items (name) VALUES (${'dropped'})`,
                sql`INSERT INTO items (name) VALUES (${'never run'})`,
              ]),
            isSqlError('SQLITE_CONSTRAINT_UNIQUE'),
            'failing batch',
          );
          checkEqual(await names(db), ['kept'], 'rows after a failed batch');
          // Shows that the failed batch left no transaction open, since a new BEGIN would fail
          // inside one.
          await db.batch([
            sql`INSERT INTO items (name) VALUES (${'one'})`,
            sql`INSERT INTO items (name) VALUES (${'two'})`,
          ]);
          checkEqual(await names(db), ['kept', 'one', 'two'], 'rows after a later batch');
          // The valid statement in front of the forged one must leave no row either, so a refused
          // batch is refused as a whole.
          const forged = { sql: 'DELETE FROM items', params: [] } as SqlStatement;
          await checkRejects(
            () => db.batch([sql`INSERT INTO items (name) VALUES (${'before'})`, forged]),
            (e) => e instanceof TypeError,
            'batch with a forged statement',
          );
          checkEqual(await names(db), ['kept', 'one', 'two'], 'rows after a refused batch');
        }),
    },
    {
      name: 'a batch inside a transaction or savepoint joins it, and a failing one rejects',
      run: (opener) =>
        withDatabase(opener, 'batch_joined', async (db) => {
          await createItems(db);
          let outside: Promise<unknown> | undefined;
          await db.transaction(async (tx) => {
            await tx.execute(sql`INSERT INTO items (name) VALUES (${'a'})`);
            // Kept and awaited only after the transaction. An await here would never end: the
            // batch waits for the transaction, and the transaction would be waiting for this work.
            outside = db.batch([sql`INSERT INTO items (name) VALUES (${'outside'})`]);
            await pause();
            await tx.batch([
              sql`INSERT INTO items (name) VALUES (${'b'})`,
              sql`INSERT INTO items (name) VALUES (${'c'})`,
            ]);
            // A joined batch has no savepoint of its own. `d` therefore stays in the transaction
            // when the repeated `a` fails, while the statement after the failure does not run. The
            // rejection is caught here, so the transaction goes on.
            await checkRejects(
              () =>
                tx.batch([
                  sql`INSERT INTO items (name) VALUES (${'d'})`,
                  sql`INSERT INTO items (name) VALUES (${'a'})`,
                  sql`INSERT INTO items (name) VALUES (${'never run'})`,
                ]),
              isSqlError('SQLITE_CONSTRAINT_UNIQUE'),
              'failing batch in a transaction',
            );
            await tx.savepoint((inner) =>
              inner.batch([sql`INSERT INTO items (name) VALUES (${'e'})`]),
            );
            checkEqual(
              (await tx.query(sql`SELECT name FROM items ORDER BY id`)).map((r) => r['name']),
              ['a', 'b', 'c', 'd', 'e'],
              'rows inside the transaction',
            );
          });
          await outside;
          // `outside` comes last although it was issued before `b`, because it ran only once the
          // transaction had ended.
          checkEqual(await names(db), ['a', 'b', 'c', 'd', 'e', 'outside'], 'committed rows');
          // This time the batch's failure is not caught inside the work. It leaves the callback
          // and rolls back the whole transaction, including `f` from the batch that had succeeded.
          await checkRejects(
            () =>
              db.transaction(async (tx) => {
                await tx.batch([sql`INSERT INTO items (name) VALUES (${'f'})`]);
                await tx.batch([sql`INSERT INTO items (name) VALUES (${'a'})`]);
              }),
            isSqlError('SQLITE_CONSTRAINT_UNIQUE'),
            'transaction whose batch failed',
          );
          checkEqual(
            await names(db),
            ['a', 'b', 'c', 'd', 'e', 'outside'],
            'rows after the rollback',
          );
        }),
    },
    {
      name: 'execute reports changes and the last row id; empty reads give nothing',
      run: (opener) =>
        withDatabase(opener, 'results', async (db) => {
          await createItems(db);
          checkEqual(await db.query(sql`SELECT * FROM items`), [], 'empty query');
          // A read of one row reports no match as `undefined`, whereas `query` gives an empty
          // list.
          check((await db.queryOne(sql`SELECT * FROM items`)) === undefined, 'empty queryOne');
          const first = await db.execute(sql`INSERT INTO items (id, name) VALUES (${40}, ${'a'})`);
          checkEqual([first.changes, Number(first.lastInsertRowid)], [1, 40], 'insert');
          await db.execute(sql`INSERT INTO items (name) VALUES (${'b'})`);
          // Without a WHERE clause the update reaches both `a` and `b`, hence 2 changes.
          const updated = await db.execute(sql`UPDATE items SET score = ${1}`);
          checkEqual(updated.changes, 2, 'rows updated');
          // Two statements in one text: an adapter that ran only the first would lose `d`.
          await db.executeScript(
            "INSERT INTO items (name) VALUES ('c'); INSERT INTO items (name) VALUES ('d');",
          );
          checkEqual(await names(db), ['a', 'b', 'c', 'd'], 'rows after a script');
        }),
    },
    {
      name: 'a transaction commits its work and returns its result',
      run: (opener) =>
        withDatabase(opener, 'commit', async (db) => {
          await createItems(db);
          const result = await db.transaction(async (tx) => {
            await tx.execute(sql`INSERT INTO items (name) VALUES (${'a'})`);
            await tx.execute(sql`INSERT INTO items (name) VALUES (${'b'})`);
            // Reads through `tx` before the commit, so the result 2 also shows that a transaction
            // sees its own rows.
            return (await tx.query(sql`SELECT id FROM items`)).length;
          });
          checkEqual(result, 2, 'result');
          checkEqual(await names(db), ['a', 'b'], 'committed rows');
        }),
    },
    {
      name: 'a throw rolls the transaction back and reaches the caller unchanged',
      run: (opener) =>
        withDatabase(opener, 'rollback', async (db) => {
          await createItems(db);
          await db.execute(sql`INSERT INTO items (name) VALUES (${'kept'})`);
          // One error object is kept so that the check below can compare by identity; a wrapped or
          // copied error would fail it.
          const failure = new Error('give up');
          let caught: unknown;
          try {
            await db.transaction(async (tx) => {
              await tx.execute(sql`INSERT INTO items (name) VALUES (${'dropped'})`);
              await tx.execute(sql`DELETE FROM items WHERE name = ${'kept'}`);
              // Lets a real timer pass between the writes and the throw, so the rollback must also
              // cover work done before a pause.
              await pause();
              throw failure;
            });
          } catch (error) {
            caught = error;
          }
          check(caught === failure, `caught ${String(caught)}`);
          checkEqual(await names(db), ['kept'], 'rows after rollback');
          // A transaction that begins and commits here proves that the failed one was really
          // ended.
          await db.transaction((tx) =>
            tx.execute(sql`INSERT INTO items (name) VALUES (${'next'})`),
          );
          checkEqual(await names(db), ['kept', 'next'], 'a later transaction');
        }),
    },
    {
      name: 'outside statements wait for a transaction that spans awaits',
      run: (opener) =>
        withDatabase(opener, 'isolation', async (db) => {
          await createItems(db);
          // Records when the transaction's work ends, when its caller hears of it and when the
          // outside read returns.
          const order: string[] = [];
          let outsideRead: Promise<unknown> | undefined;
          let outsideWrite: Promise<unknown> | undefined;
          const committed = db.transaction(async (tx) => {
            await tx.execute(sql`INSERT INTO items (name) VALUES (${'one'})`);
            // Issued after `one` is written but before `two`. If it slipped into the transaction,
            // it would return only `one` and be logged too early.
            outsideRead = db.query(sql`SELECT name FROM items ORDER BY id`).then((rows) => {
              order.push('outside read');
              return rows.map((row) => row['name']);
            });
            outsideWrite = db.execute(sql`INSERT INTO items (name) VALUES (${'outside'})`);
            // This pause and the next surround a statement of the transaction, giving the outside
            // calls an opening both while the connection is idle and between two statements.
            await pause();
            await tx.query(sql`SELECT * FROM items`);
            await pause();
            await tx.execute(sql`INSERT INTO items (name) VALUES (${'two'})`);
            order.push('transaction work done');
          });
          await committed;
          order.push('transaction settled');
          // `two` is there because the read ran after the commit, and `outside` is not because
          // that write was issued after the read.
          checkEqual(await outsideRead, ['one', 'two'], 'outside read');
          await outsideWrite;
          checkEqual(
            order,
            ['transaction work done', 'transaction settled', 'outside read'],
            'order',
          );
          checkEqual(await names(db), ['one', 'two', 'outside'], 'rows');
        }),
    },
    {
      name: 'an outside write queued during a failed transaction survives its rollback',
      run: (opener) =>
        withDatabase(opener, 'queued_write', async (db) => {
          await createItems(db);
          let outside: Promise<unknown> | undefined;
          await checkRejects(
            () =>
              db.transaction(async (tx) => {
                await tx.execute(sql`INSERT INTO items (name) VALUES (${'inside'})`);
                // Run on the connection while the transaction is open, this write would become
                // part of it and vanish in the rollback. It has to be held back until the rollback
                // is through.
                outside = db.execute(sql`INSERT INTO items (name) VALUES (${'outside'})`);
                await pause();
                // A RangeError cannot be mistaken for a failure of the database, so the check
                // below knows that the callback's own throw came out.
                throw new RangeError('stop');
              }),
            (e) => e instanceof RangeError,
            'transaction',
          );
          await outside;
          checkEqual(await names(db), ['outside'], 'rows');
        }),
    },
    {
      name: 'a failed savepoint rolls back only its own work',
      run: (opener) =>
        withDatabase(opener, 'savepoint', async (db) => {
          await createItems(db);
          await db.transaction(async (tx) => {
            await tx.execute(sql`INSERT INTO items (name) VALUES (${'outer'})`);
            await checkRejects(
              () =>
                tx.savepoint(async (inner) => {
                  await inner.execute(sql`INSERT INTO items (name) VALUES (${'inner lost'})`);
                  // This deeper savepoint succeeds and is released, yet its row must still go when
                  // the savepoint around it is rolled back.
                  await inner.savepoint((deeper) =>
                    deeper.execute(sql`INSERT INTO items (name) VALUES (${'deeper lost'})`),
                  );
                  throw new Error('undo inner');
                }),
              (e) => e instanceof Error && e.message === 'undo inner',
              'savepoint',
            );
            // The reverse arrangement: the deeper savepoint fails and is caught, so the one around
            // it is released and keeps its own row.
            await tx.savepoint(async (inner) => {
              await inner.execute(sql`INSERT INTO items (name) VALUES (${'inner kept'})`);
              await checkRejects(
                () =>
                  inner.savepoint(async (deeper) => {
                    await deeper.execute(sql`INSERT INTO items (name) VALUES (${'deeper lost 2'})`);
                    throw new Error('undo deeper');
                  }),
                (e) => e instanceof Error,
                'deeper savepoint',
              );
            });
            // Of the five inserts only `outer` and `inner kept` are left, already before the
            // commit.
            checkEqual(await tx.query(sql`SELECT count(*) AS n FROM items`), [{ n: 2 }], 'inside');
          });
          checkEqual(await names(db), ['outer', 'inner kept'], 'committed rows');
        }),
    },
    {
      name: 'after SQLite itself rolled a transaction back, its later statements fail and run nothing',
      run: (opener) =>
        withDatabase(opener, 'rolled_back', async (db) => {
          await createItems(db);
          // RAISE(ROLLBACK) makes SQLite end the whole transaction from within a statement, so the
          // transaction is gone while its callback is still running.
          await db.executeScript(
            "CREATE TRIGGER refuse_bad BEFORE INSERT ON items WHEN NEW.name = 'bad' BEGIN SELECT RAISE(ROLLBACK, 'bad name'); END",
          );
          await checkRejects(
            () =>
              db.transaction(async (tx) => {
                await tx.execute(sql`INSERT INTO items (name) VALUES (${'first'})`);
                // The rejection is caught on purpose, so that the callback carries on with a `tx`
                // that no longer has a transaction behind it.
                await checkRejects(
                  () => tx.execute(sql`INSERT INTO items (name) VALUES (${'bad'})`),
                  (e) => e instanceof SqlError && e.isConstraintViolation,
                  'statement that rolls back',
                );
                // One call of each kind, all issued at once. With no transaction open, SQLite
                // would commit each of these writes by itself, so each must fail before it reaches
                // the table.
                const after = [
                  tx.execute(sql`INSERT INTO items (name) VALUES (${'after'})`),
                  tx.batch([sql`INSERT INTO items (name) VALUES (${'batched'})`]),
                  tx.executeScript("INSERT INTO items (name) VALUES ('scripted')"),
                  tx.savepoint((inner) =>
                    inner.execute(sql`INSERT INTO items (name) VALUES (${'saved'})`),
                  ),
                ];
                // The promises already exist; the loop only waits for each in turn, and the index
                // in the label tells which kind failed the check.
                for (const [i, statement] of after.entries()) {
                  await checkRejects(
                    () => statement,
                    isClosed,
                    `statement ${i} after the rollback`,
                  );
                }
              }),
            (e) => e instanceof Error,
            'transaction',
          );
          // `first` is missing too, since SQLite's rollback took everything written before the bad
          // row. The transaction as a whole had to reject as well, although its callback threw
          // nothing.
          checkEqual(await names(db), [], 'rows');
        }),
    },
    {
      name: 'an executor used after its transaction ended fails with SqlClosedError',
      run: (opener) =>
        withDatabase(opener, 'stale_tx', async (db) => {
          await createItems(db);
          let kept: SqlTransaction | undefined;
          await db.transaction(async (tx) => {
            kept = tx;
          });
          // The constant copy keeps the type that `check` narrows it to inside the callbacks
          // below, which a reassigned `let` would lose.
          const stale = kept;
          check(stale !== undefined, 'no executor');
          // The commit has already happened, so this insert would otherwise be stored on its own,
          // outside any transaction.
          await checkRejects(
            () => stale.execute(sql`INSERT INTO items (name) VALUES (${'late'})`),
            isClosed,
            'stale transaction',
          );
          await checkRejects(
            () => stale.batch([sql`INSERT INTO items (name) VALUES (${'late'})`]),
            isClosed,
            'batch on a stale transaction',
          );
          checkEqual(await names(db), [], 'rows');
        }),
    },
    {
      name: 'constraint violations and bad SQL fail with SqlError and its SQLite code',
      run: (opener) =>
        withDatabase(opener, 'constraints', async (db) => {
          await db.executeScript(
            'CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, score INTEGER CHECK (score >= 0))',
          );
          await db.execute(sql`INSERT INTO items (id, name) VALUES (${1}, ${'a'})`);
          // Each statement breaks one rule only, so its code is unambiguous: the second reuses id
          // 1 but brings the new name `b`, and the last one has a valid name and fails on the
          // score of -1.
          const violations: readonly (readonly [SqlStatement, string])[] = [
            [sql`INSERT INTO items (name) VALUES (${'a'})`, 'SQLITE_CONSTRAINT_UNIQUE'],
            [
              sql`INSERT INTO items (id, name) VALUES (${1}, ${'b'})`,
              'SQLITE_CONSTRAINT_PRIMARYKEY',
            ],
            [sql`INSERT INTO items (name) VALUES (${null})`, 'SQLITE_CONSTRAINT_NOTNULL'],
            [
              sql`INSERT INTO items (name, score) VALUES (${'c'}, ${-1})`,
              'SQLITE_CONSTRAINT_CHECK',
            ],
          ];
          for (const [statement, code] of violations) {
            await checkRejects(
              () => db.execute(statement),
              (e) => isSqlError(code)(e) && e instanceof SqlError && e.isConstraintViolation,
              code,
            );
          }
          // Faults in the SQL itself carry the general code, both for text that does not parse
          // and, below, for creating a table that already exists.
          await checkRejects(
            () => db.query(sql`SELEC nonsense`),
            isSqlError('SQLITE_ERROR'),
            'syntax',
          );
          await checkRejects(
            () => db.executeScript('CREATE TABLE items (x)'),
            isSqlError('SQLITE_ERROR'),
            'script',
          );
          // A constraint failure that is caught does not end the transaction, so the first `b` is
          // committed and appears in the final list.
          await db.transaction(async (tx) => {
            await tx.execute(sql`INSERT INTO items (name) VALUES (${'b'})`);
            await checkRejects(
              () => tx.execute(sql`INSERT INTO items (name) VALUES (${'b'})`),
              isSqlError('SQLITE_CONSTRAINT_UNIQUE'),
              'inside a transaction',
            );
          });
          checkEqual(await names(db), ['a', 'b'], 'rows');
        }),
    },
    {
      name: 'user_version and rows persist across close and reopen',
      async run(opener) {
        await withDatabase(opener, 'persist', async (db) => {
          await createItems(db);
          await db.executeScript('PRAGMA user_version = 5');
          await db.execute(sql`INSERT INTO items (name) VALUES (${'stored'})`);
        });
        // Opened directly under the full name that the helper builds from `persist`. Going through
        // the helper again would drop the table and reset the version before they could be
        // checked.
        const reopened = await opener.open('contract_persist.sqlite');
        try {
          checkEqual(
            await reopened.queryOne(sql`PRAGMA user_version`),
            { user_version: 5 },
            'version',
          );
          checkEqual(await names(reopened), ['stored'], 'rows');
        } finally {
          await reopened.close();
        }
      },
    },
    {
      name: 'databases opened by different names are separate',
      async run(opener) {
        await withDatabase(opener, 'left', async (left) => {
          // Nested so that both databases are open at once; an adapter that mixed up its
          // connections would show it here.
          await withDatabase(opener, 'right', async (right) => {
            await createItems(left);
            await left.execute(sql`INSERT INTO items (name) VALUES (${'left'})`);
            // Only `left` has the table, so reading it through `right` must fail as an unknown
            // table. If both shared one file, the read would succeed.
            await checkRejects(() => names(right), isSqlError('SQLITE_ERROR'), 'other database');
          });
        });
      },
    },
    {
      name: 'upserts and ROW_NUMBER ranking work',
      run: (opener) =>
        withDatabase(opener, 'ranking', async (db) => {
          await db.executeScript(
            'CREATE TABLE plays (kind TEXT NOT NULL, item TEXT NOT NULL, plays INTEGER NOT NULL, PRIMARY KEY (kind, item))',
          );
          // `r1` occurs twice, so the upsert adds 3 + 4 = 7 and lifts it above the 5 of `r2`;
          // without the conflict clause the second `r1` would break the primary key.
          const plays: readonly (readonly [string, string, number])[] = [
            ['rain', 'r1', 3],
            ['rain', 'r2', 5],
            ['sea', 's1', 2],
            ['rain', 'r1', 4],
            ['sea', 's2', 1],
          ];
          for (const [kind, item, count] of plays) {
            await db.execute(
              sql`INSERT INTO plays (kind, item, plays) VALUES (${kind}, ${item}, ${count})
                  ON CONFLICT (kind, item) DO UPDATE SET plays = plays + excluded.plays`,
            );
          }
          const ranked = await db.query(
            sql`SELECT kind, item, plays,
                       ROW_NUMBER() OVER (PARTITION BY kind ORDER BY plays DESC, item) AS rank
                FROM plays WHERE plays >= ${1} ORDER BY kind, rank`,
          );
          checkEqual(
            ranked,
            [
              { kind: 'rain', item: 'r1', plays: 7, rank: 1 },
              { kind: 'rain', item: 'r2', plays: 5, rank: 2 },
              { kind: 'sea', item: 's1', plays: 2, rank: 1 },
              { kind: 'sea', item: 's2', plays: 1, rank: 2 },
            ],
            'ranking',
          );
        }),
    },
    {
      name: 'close lets queued work finish, is harmless twice, and later use fails with SqlClosedError',
      async run(opener) {
        // Opened without the helper, because this case does its own closing and creates no table
        // that would need clearing.
        const db = await opener.open('contract_close.sqlite');
        const queued = db.queryOne(sql`SELECT ${7} AS n`);
        // Called while the read may still be queued: closing has to let it finish with its value
        // and must not reject it.
        const first = db.close();
        checkEqual(await queued, { n: 7 }, 'work queued before close');
        await first;
        await db.close();
        // Each way of running SQL is listed, so a method that skipped the closed check would be
        // named by its label.
        const uses: readonly (readonly [string, () => Promise<unknown>])[] = [
          ['execute', () => db.execute(sql`SELECT 1`)],
          ['query', () => db.query(sql`SELECT 1`)],
          ['queryOne', () => db.queryOne(sql`SELECT 1`)],
          ['batch', () => db.batch([sql`SELECT 1`])],
          ['executeScript', () => db.executeScript('SELECT 1')],
          ['transaction', () => db.transaction(async () => undefined)],
        ];
        for (const [label, use] of uses) await checkRejects(use, isClosed, label);
      },
    },
    {
      name: 'names that are not plain file names are refused',
      async run(opener) {
        // Covers directory steps, the separators of both path styles, a NUL character, and the
        // `:memory:` and `file:` forms that SQLite treats specially. `a..b` is refused too,
        // although it steps into no other directory.
        const bad = [
          '',
          '.',
          '..',
          '../escape.sqlite',
          'a/b.sqlite',
          'a\\b.sqlite',
          'nul\u0000.sqlite',
          'a..b',
          ':memory:',
          'file:x.sqlite?mode=memory',
        ];
        for (const name of bad) {
          await checkRejects(
            () => opener.open(name),
            (e) => e instanceof ArgumentError && e.name === 'name' && e.invalidValue === name,
            JSON.stringify(name),
          );
        }
        // The counterpart: an ordinary name with underscores and a single dot must be accepted, or
        // a check that refused everything would pass this case.
        const db = await opener.open('tesk_library_intl.sqlite');
        await db.close();
      },
    },
  ];
}

/**
 * `adapter` only labels the suite; each adapter gets the same cases, and what sets them apart is
 * the opener that the runner supplies.
 */
export function sqlContract(adapter: string): ContractSuite<SqlDatabaseOpener> {
  return { name: `sql database (${adapter})`, cases: cases() };
}
