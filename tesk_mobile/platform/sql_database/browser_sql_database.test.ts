import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from './sql_database';
import { sqlContract } from './sql_database_contract';
import { SqlUnavailableError } from './sql_errors';
import { SqlWorkerClient } from './sqlite_wasm_client';
import { BrowserSqlDatabaseOpener } from './browser_sql_database';
import type { SqlWorkerEndpoint } from './sqlite_wasm_endpoint';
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
    const engine = new SqliteWasmEngine(sqlite3, (name) => new sqlite3.oo1.DB(`/${name}`, 'c'));
    client = new SqlWorkerClient(localSqlWorkerEndpoint(engine));
  });

  afterAll(() => {
    client.terminate();
  });

  const suite = sqlContract('sqlite-wasm engine');
  it.each(suite.cases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run(new BrowserSqlDatabaseOpener(client));
  });

  it('refuses a second open of a database that is still open', async () => {
    const opener = new BrowserSqlDatabaseOpener(client);
    const first = await opener.open('twice.sqlite');
    await expect(opener.open('twice.sqlite')).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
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
    const waiting = client.call('open', { name: 'x.sqlite' });
    broken?.('the database worker failed: boom');
    await expect(waiting).rejects.toBeInstanceOf(SqlUnavailableError);
    await expect(client.call('open', { name: 'y.sqlite' })).rejects.toThrow(/boom/u);
  });

  it('matches replies to requests by sequence number, whatever their order', async () => {
    let reply: ((r: Parameters<Parameters<SqlWorkerEndpoint['listen']>[0]>[0]) => void) | undefined;
    const posted: number[] = [];
    const client = new SqlWorkerClient({
      post: (request) => posted.push(request.id),
      listen: (onReply) => {
        reply = onReply;
      },
      terminate: () => undefined,
    });
    const first = client.call('open', { name: 'a.sqlite' });
    const second = client.call('open', { name: 'b.sqlite' });
    const [a, b] = posted;
    reply?.({ id: b ?? 0, ok: true, value: 20 });
    reply?.({
      id: a ?? 0,
      ok: false,
      failure: { kind: 'sql', code: 'SQLITE_CANTOPEN', message: 'no' },
    });
    await expect(second).resolves.toBe(20);
    await expect(first).rejects.toMatchObject({ name: 'SqlError', code: 'SQLITE_CANTOPEN' });
  });
});
