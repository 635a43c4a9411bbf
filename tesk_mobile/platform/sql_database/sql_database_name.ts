import { ArgumentError } from 'tesk_foundation/foundation';

function refused(name: string, reason: string): ArgumentError {
  return new ArgumentError({
    name: 'name',
    message: `not a plain file name: ${reason}`,
    invalidValue: name,
  });
}

const MAX_NAME_LENGTH = 200;

/** Database names become file names inside a private folder: anything that could leave it, or be
 * read as a URI or special name by SQLite, is refused. */
export function checkSqlDatabaseName(name: string): string {
  if (name.length === 0) throw refused(name, 'empty');
  if (name.length > MAX_NAME_LENGTH) throw refused(name, 'too long');
  if (name.includes('/') || name.includes('\\')) throw refused(name, 'path separator');
  if (name.includes('..')) throw refused(name, 'dot-dot');
  if (name === '.') throw refused(name, 'dot');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/u.test(name)) throw refused(name, 'control character');
  if (name.includes(':') || name.includes('?')) throw refused(name, 'URI character');
  return name;
}
