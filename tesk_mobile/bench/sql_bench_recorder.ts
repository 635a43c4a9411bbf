// Records the SQL that code under measurement sends through the port, as steps that the baseline
// worker replays on sqlite-wasm directly, so that both sides run exactly the same statements.
import type {
  SqlBatchResult,
  SqlDatabase,
  SqlExecutor,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlTransaction,
  SqlValue,
} from '../platform/sql_database/sql_database';

/** One step of a replay: `params` is undefined for text run as a script. */
export interface SqlBenchStep {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

function statementStep(statement: SqlStatement): SqlBenchStep {
  return { sql: statement.sql, params: statement.params };
}

/** Where recorded steps collect, in call order, until taken. */
export class SqlBenchTape {
  private steps: SqlBenchStep[] = [];

  push(...steps: SqlBenchStep[]): void {
    this.steps.push(...steps);
  }

  /** The steps recorded since the last take. */
  take(): SqlBenchStep[] {
    const taken = this.steps;
    this.steps = [];
    return taken;
  }
}

class RecordingExecutor implements SqlExecutor {
  constructor(
    private readonly inner: SqlExecutor,
    protected readonly steps: SqlBenchTape,
  ) {}

  execute(statement: SqlStatement): Promise<SqlRunResult> {
    this.steps.push(statementStep(statement));
    return this.inner.execute(statement);
  }

  query(statement: SqlStatement): Promise<readonly SqlRow[]> {
    this.steps.push(statementStep(statement));
    return this.inner.query(statement);
  }

  queryOne(statement: SqlStatement): Promise<SqlRow | undefined> {
    this.steps.push(statementStep(statement));
    return this.inner.queryOne(statement);
  }

  batch(statements: readonly SqlStatement[]): Promise<readonly SqlBatchResult[]> {
    this.steps.push(...statements.map(statementStep));
    return this.inner.batch(statements);
  }

  executeScript(sqlText: string): Promise<void> {
    this.steps.push({ sql: sqlText });
    return this.inner.executeScript(sqlText);
  }

  /**
   * Records `run` between the steps that open and end its scope. Called when the scope starts
   * running, so that scopes queued behind each other are recorded in the order they ran.
   */
  protected async scoped<T>(
    open: string,
    commit: string,
    undo: readonly string[],
    run: () => Promise<T>,
  ): Promise<T> {
    this.steps.push({ sql: open });
    try {
      const result = await run();
      this.steps.push({ sql: commit });
      return result;
    } catch (error) {
      for (const step of undo) this.steps.push({ sql: step });
      throw error;
    }
  }
}

class RecordingTransaction extends RecordingExecutor implements SqlTransaction {
  constructor(
    private readonly tx: SqlTransaction,
    steps: SqlBenchTape,
  ) {
    super(tx, steps);
  }

  savepoint<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.tx.savepoint((inner) =>
      this.scoped('SAVEPOINT bench', 'RELEASE bench', ['ROLLBACK TO bench', 'RELEASE bench'], () =>
        work(new RecordingTransaction(inner, this.steps)),
      ),
    );
  }
}

/** A database that records every statement sent through it, in call order, onto `steps`. */
export class RecordingSqlDatabase extends RecordingExecutor implements SqlDatabase {
  constructor(
    private readonly db: SqlDatabase,
    steps: SqlBenchTape,
  ) {
    super(db, steps);
  }

  override batch(statements: readonly SqlStatement[]): Promise<readonly SqlBatchResult[]> {
    // A batch on the database is a transaction of its own. (Recorded when called: a batch sent
    // while a transaction runs would be recorded ahead of it; the workloads send none.)
    return this.scoped('BEGIN IMMEDIATE', 'COMMIT', ['ROLLBACK'], () => super.batch(statements));
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) =>
      this.scoped('BEGIN IMMEDIATE', 'COMMIT', ['ROLLBACK'], () =>
        work(new RecordingTransaction(tx, this.steps)),
      ),
    );
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
