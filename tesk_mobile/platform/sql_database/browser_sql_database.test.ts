/*
 * Runs the shared SQL contract through the opener, the client and the SQLite wasm engine within
 * one Node process, then tests the client's framing by itself. The contract cases share one engine
 * and one client, made before them and ended after them. The client tests supply small endpoints
 * instead: `post` captures or refuses frames, and the callbacks handed to `listen` let a test send
 * replies or report a breakdown when it chooses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from './sql_database';
import { sqlContract } from './sql_database_contract';
import { SqlUnavailableError } from './sql_errors';
import { SqlWorkerClient } from './sqlite_wasm_client';
import { BrowserSqlDatabaseOpener } from './browser_sql_database';
import type { SqlWorkerEndpoint } from './sqlite_wasm_endpoint';
import type { SqlWorkerFrame, SqlWorkerReplyFrame } from './sqlite_wasm_protocol';
import { SqliteWasmEngine, type Sqlite3 } from './sqlite_wasm_engine';
import { localSqlWorkerEndpoint } from './sqlite_wasm_local_endpoint';
import { loadSqliteWasmInNode } from './sqlite_wasm_node_loader';

// Under Node the wasm build keeps its files in its own memory file system, which still outlives a
// closed connection: enough for the whole contract, minus real persistence.
describe('BrowserSqlDatabaseOpener over the worker engine', () => {
  let sqlite3: Sqlite3;
  let client: SqlWorkerClient;

  beforeAll(async () => {
    sqlite3 = await loadSqliteWasmInNode();
    // Places the database at the root of the memory file system; the 'c' flag creates the file
    // when it does not exist yet.
    const engine = new SqliteWasmEngine(sqlite3, (name) => new sqlite3.oo1.DB(`/${name}`, 'c'));
    client = new SqlWorkerClient(localSqlWorkerEndpoint(engine));
  });

  afterAll(() => {
    client.terminate();
  });

  const suite = sqlContract('sqlite-wasm engine');
  it.each(suite.cases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    // Only the opener is new for each case. The client and the engine behind it are shared, so
    // files from an earlier case can still be there.
    await contractCase.run(new BrowserSqlDatabaseOpener(client));
  });

  it('refuses a second open of a database that is still open', async () => {
    const opener = new BrowserSqlDatabaseOpener(client);
    const first = await opener.open('twice.sqlite');
    await expect(opener.open('twice.sqlite')).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    // Closing must free the name again: the same database then opens and answers a query, which
    // also shows that the refused open left nothing blocking it.
    await first.close();
    const again = await opener.open('twice.sqlite');
    expect(await again.queryOne(sql`SELECT ${1} AS one`)).toEqual({ one: 1 });
    await again.close();
  });
});

describe('SqlWorkerClient', () => {
  it('fails waiting and later calls with SqlUnavailableError once the worker breaks', async () => {
    let broken: ((reason: string) => void) | undefined;
    const silent: SqlWorkerEndpoint = {
      post: () => undefined,
      listen: (_reply, onBroken) => {
        broken = onBroken;
      },
      terminate: () => undefined,
    };
    const client = new SqlWorkerClient(silent);
    const waiting = client.call({ kind: 'open', name: 'x.sqlite' });
    // Lets the frame with the first call go out. When the worker breaks, `waiting` has been posted
    // without a reply and `unsent` is still queued, so both states are covered.
    await Promise.resolve();
    const unsent = client.call({ kind: 'open', name: 'z.sqlite' });
    broken?.('the database worker failed: boom');
    await expect(waiting).rejects.toBeInstanceOf(SqlUnavailableError);
    await expect(unsent).rejects.toBeInstanceOf(SqlUnavailableError);
    // A call made after the breakdown must reject as well, with the reported reason in its
    // message.
    await expect(client.call({ kind: 'open', name: 'y.sqlite' })).rejects.toThrow(/boom/u);
  });

  it('sends the calls of one turn as one frame and matches replies by sequence number, whatever their order', async () => {
    let reply: ((r: SqlWorkerReplyFrame) => void) | undefined;
    const posted: SqlWorkerFrame[] = [];
    const client = new SqlWorkerClient({
      post: (frame) => posted.push(frame),
      listen: (onReply) => {
        reply = onReply;
      },
      terminate: () => undefined,
    });
    const first = client.call({ kind: 'open', name: 'a.sqlite' });
    const second = client.call({ kind: 'open', name: 'b.sqlite' });
    // Frames go out in a microtask after the calls are made, so this wait closes the first frame
    // with two calls and leaves the third for a frame of its own.
    await Promise.resolve();
    const third = client.call({ kind: 'open', name: 'c.sqlite' });
    await Promise.resolve();
    expect(posted.map((frame) => frame.requests.length)).toEqual([2, 1]);
    const [early, late] = posted;
    // The later frame is answered first. `first` is the sequence number of a frame's first call,
    // and values belong to calls by position: numbering starts at 1, so this frame begins at 3 and
    // its 30 goes to `third`.
    reply?.({ first: late?.first ?? 0, values: [30], failures: [] });
    // This frame covers calls 1 and 2. The failure at index 0 rejects `first`, whose null only
    // holds the position, and the 20 at index 1 resolves `second`.
    reply?.({
      first: early?.first ?? 0,
      values: [null, 20],
      failures: [{ index: 0, failure: { kind: 'sql', code: 'SQLITE_CANTOPEN', message: 'no' } }],
    });
    await expect(third).resolves.toBe(30);
    await expect(second).resolves.toBe(20);
    await expect(first).rejects.toMatchObject({ name: 'SqlError', code: 'SQLITE_CANTOPEN' });
  });

  it('fails only the frame whose values the channel cannot carry', async () => {
    let reply: ((r: SqlWorkerReplyFrame) => void) | undefined;
    const client = new SqlWorkerClient({
      post: (frame) => {
        // Throws as `postMessage` does for a value it cannot clone. The first call has sequence
        // number 1, so only its frame is refused.
        if (frame.first === 1) throw new DOMException('cannot clone', 'DataCloneError');
        // Replies in a later microtask, after `post` has returned, since a worker's reply does not
        // arrive within the call that posts.
        queueMicrotask(() => reply?.({ first: frame.first, values: [7], failures: [] }));
      },
      listen: (onReply) => {
        reply = onReply;
      },
      terminate: () => undefined,
    });
    const refused = client.call({ kind: 'open', name: 'a.sqlite' });
    // Waiting for the refusal before the next call keeps the two in separate frames; sent
    // together, they would share the refused one.
    await expect(refused).rejects.toMatchObject({ name: 'DataCloneError' });
    await expect(client.call({ kind: 'open', name: 'b.sqlite' })).resolves.toBe(7);
  });
});
