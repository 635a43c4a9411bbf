// Asynchronous SQL over one background connection per database. Statements of a transaction run
// alone on the connection for as long as the transaction lasts, across its awaits.

export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowid: number | bigint;
}

/**
 * One statement's outcome within a batch: the rows it changed (0 for one that writes nothing), the
 * connection's last inserted row id after it, and the rows it returned (empty for none).
 */
export interface SqlBatchResult extends SqlRunResult {
  readonly rows: readonly SqlRow[];
}

const statements = new WeakSet<SqlStatement>();

/** The only way to make a statement: every interpolated value becomes a bound `?` parameter. */
export function sql(strings: TemplateStringsArray, ...values: SqlValue[]): SqlStatement {
  const statement: SqlStatement = Object.freeze({
    sql: strings.join('?'),
    params: Object.freeze([...values]),
  });
  statements.add(statement);
  return statement;
}

/** Rejects look-alike objects, so text built by concatenation cannot reach the connection. */
export function isSqlStatement(value: unknown): value is SqlStatement {
  return typeof value === 'object' && value !== null && statements.has(value as SqlStatement);
}

export interface SqlExecutor {
  execute(statement: SqlStatement): Promise<SqlRunResult>;
  query(statement: SqlStatement): Promise<readonly SqlRow[]>;
  queryOne(statement: SqlStatement): Promise<SqlRow | undefined>;
  /**
   * Runs `statements` in order and gives one result each. On the database itself the batch is one
   * transaction, applied whole or not at all; inside a transaction or savepoint it joins it, and a
   * failing statement rejects the batch without running the ones after it.
   */
  batch(statements: readonly SqlStatement[]): Promise<readonly SqlBatchResult[]>;
  /** Trusted, constant DDL only: the text may hold several statements and takes no parameters. */
  executeScript(sqlText: string): Promise<void>;
}

export interface SqlTransaction extends SqlExecutor {
  /** Runs `work` inside a savepoint: released when it resolves, rolled back to when it throws. */
  savepoint<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` in one transaction that spans its awaits: commits when it resolves, rolls back when
   * it throws. Statements from outside wait until it ends. Calling the database itself (rather than
   * `tx`) from inside `work` waits for the transaction and so never finishes.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** Lets queued work finish, then closes. Later statements fail with `SqlClosedError`. */
  close(): Promise<void>;
}

export interface SqlDatabaseOpener {
  /** `name` is a plain file name (see `checkSqlDatabaseName`). */
  open(name: string): Promise<SqlDatabase>;
}
