import type { ContractBinding } from '../contract';
import type { SqlDatabaseOpener } from './sql_database';
import { sqlContract } from './sql_database_contract';
import { SqlWorkerClient } from './sqlite_wasm_client';
import { BrowserSqlDatabaseOpener } from './browser_sql_database';
import { startSqliteWasmWorker } from './sqlite_wasm_worker_endpoint';

// One worker for the page, as in the application: the storage pool admits a single holder.
let client: SqlWorkerClient | undefined;

const sqliteWasm: ContractBinding<SqlDatabaseOpener> = {
  suite: sqlContract('sqlite-wasm opfs-sahpool worker'),
  make: async () => {
    client ??= new SqlWorkerClient(startSqliteWasmWorker());
    return new BrowserSqlDatabaseOpener(client);
  },
};

export const browserContracts: ContractBinding<unknown>[] = [
  sqliteWasm as ContractBinding<unknown>,
];
