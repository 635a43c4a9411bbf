// Reads back the shape of a library database file: every table's columns and every index, in a
// form that two files of the same schema give alike however each was reached.
import { type SqlExecutor, sql } from '../../platform/sql_database/sql_database';

export interface ProbedColumn {
  readonly name: string;
  readonly type: string;
  readonly notNull: boolean;
  readonly defaultValue: string | null;
  readonly primaryKeyPlace: number;
}

export interface ProbedIndex {
  readonly name: string;
  readonly table: string;
  readonly unique: boolean;
  readonly columns: readonly string[];
  /** The WHERE clause of a partial index, with its spacing normalised. */
  readonly where: string | null;
}

export interface ProbedSchema {
  readonly tables: Readonly<Record<string, readonly ProbedColumn[]>>;
  /** The columns of each UNIQUE constraint that a table declares. */
  readonly uniqueConstraints: Readonly<Record<string, readonly (readonly string[])[]>>;
  /** Named indexes only; those SQLite makes for keys and unique constraints are left out. */
  readonly indexes: readonly ProbedIndex[];
}

async function indexColumns(db: SqlExecutor, index: string): Promise<string[]> {
  const columns = await db.query(sql`SELECT name FROM pragma_index_info(${index}) ORDER BY seqno`);
  return columns.map((column) => text(column['name']));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

function whereClause(createSql: unknown): string | null {
  if (typeof createSql !== 'string') return null;
  const match = /\bWHERE\b([\s\S]*)$/iu.exec(createSql);
  return match === null ? null : (match[1] ?? '').replace(/\s+/gu, ' ').trim();
}

export async function probeLibrarySchema(db: SqlExecutor): Promise<ProbedSchema> {
  const tables: Record<string, readonly ProbedColumn[]> = {};
  const uniqueConstraints: Record<string, (readonly string[])[]> = {};
  const tableRows = await db.query(
    sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
  );
  for (const row of tableRows) {
    const table = text(row['name']);
    const columns = await db.query(sql`SELECT * FROM pragma_table_info(${table}) ORDER BY cid`);
    tables[table] = columns.map((column) => ({
      name: text(column['name']),
      type: text(column['type']),
      notNull: column['notnull'] === 1,
      defaultValue: column['dflt_value'] === null ? null : text(column['dflt_value']),
      primaryKeyPlace: Number(column['pk']),
    }));
    const constraints = await db.query(
      sql`SELECT name FROM pragma_index_list(${table}) WHERE origin = 'u' ORDER BY name`,
    );
    uniqueConstraints[table] = await Promise.all(
      constraints.map((constraint) => indexColumns(db, text(constraint['name']))),
    );
  }
  const indexRows = await db.query(
    sql`SELECT name, tbl_name, sql FROM sqlite_master
      WHERE type = 'index' AND sql IS NOT NULL ORDER BY name`,
  );
  const indexes: ProbedIndex[] = [];
  for (const row of indexRows) {
    const name = text(row['name']);
    const createSql = row['sql'];
    indexes.push({
      name,
      table: text(row['tbl_name']),
      unique: typeof createSql === 'string' && /^\s*CREATE\s+UNIQUE\b/iu.test(createSql),
      columns: await indexColumns(db, name),
      where: whereClause(createSql),
    });
  }
  return { tables, uniqueConstraints, indexes };
}
