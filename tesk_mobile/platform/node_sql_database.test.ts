/*
 * Runs the shared SQL contract against the better-sqlite3 adapter on real files, giving each case
 * its own temporary folder, then checks the file and the journal mode that opening produces.
 * Folders are noted in a list that is emptied and deleted after each test.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeSqlDatabaseOpener } from './node_sql_database';
import { sql } from './sql_database';
import { sqlContract } from './sql_contract';

const folders: string[] = [];

async function freshFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'tesk-sql-'));
  folders.push(folder);
  return folder;
}

afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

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
    // This looks for one name and not an exact list, because WAL mode can keep side files next to
    // the database.
    expect(await readdir(join(folder, 'nested'))).toContain('lib.sqlite');
  });
});
