import { SqlNameError } from './sql_errors';

const MAX_NAME_LENGTH = 200;

/** Database names become file names inside a private folder: anything that could leave it, or be
 * read as a URI or special name by SQLite, is refused. */
export function checkSqlDatabaseName(name: string): string {
  if (name.length === 0) throw new SqlNameError(name, 'empty');
  if (name.length > MAX_NAME_LENGTH) throw new SqlNameError(name, 'too long');
  if (name.includes('/') || name.includes('\\')) throw new SqlNameError(name, 'path separator');
  if (name.includes('..')) throw new SqlNameError(name, 'dot-dot');
  if (name === '.') throw new SqlNameError(name, 'dot');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/u.test(name)) throw new SqlNameError(name, 'control character');
  if (name.includes(':') || name.includes('?')) throw new SqlNameError(name, 'URI character');
  return name;
}
