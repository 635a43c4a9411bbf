import type {
  SqlBatchResult,
  SqlExecutor,
  SqlStatement,
} from '../../platform/sql_database/sql_database';

type BatchCheck = (result: SqlBatchResult) => void;

/**
 * Statements that do not need each other's results, sent as one batch, each with an optional
 * check of its result. Checks run after the whole batch, so a failing one must be inside a
 * transaction to undo what the batch wrote.
 */
export class LibraryStatementBatch {
  readonly #statements: SqlStatement[] = [];
  readonly #checks: (BatchCheck | undefined)[] = [];

  add(statement: SqlStatement, check?: BatchCheck): this {
    this.#statements.push(statement);
    this.#checks.push(check);
    return this;
  }

  addAll(statements: readonly SqlStatement[]): this {
    for (const statement of statements) this.add(statement);
    return this;
  }

  /** Adds the statements of `other`, with their checks, after these. */
  append(other: LibraryStatementBatch): this {
    this.#statements.push(...other.#statements);
    this.#checks.push(...other.#checks);
    return this;
  }

  async run(executor: SqlExecutor): Promise<void> {
    if (this.#statements.length === 0) return;
    const results = await executor.batch(this.#statements);
    results.forEach((result, index) => this.#checks[index]?.(result));
  }
}
