/*
 * Builds the SQL text and argument list for SELECT, INSERT, UPDATE and DELETE on one table. Values
 * and the row limit travel as `?` arguments, while names, sort terms and conflict clauses are
 * checked before being joined into the text; a where condition goes in as written. The args must
 * stand in the order of their placeholders, so each builder appends them in the order its clauses
 * appear. Input that fails a check throws, so no partial statement is returned.
 */
import {
  SqliteException,
  type ConflictAlgorithm,
  type QueryOptions,
  type SqlValue,
  type UpdateOptions,
  type WhereOptions,
} from './types';

export interface Statement {
  sql: string;
  args: SqlValue[];
}

const identifierPattern = /^[A-Za-z_][A-Za-z0-9_]*$/;
const orderTermPattern = /^([A-Za-z_][A-Za-z0-9_]*)(?:\s+(ASC|DESC))?$/i;
const conflictClauses: Record<ConflictAlgorithm, string> = {
  rollback: ' OR ROLLBACK',
  abort: ' OR ABORT',
  fail: ' OR FAIL',
  ignore: ' OR IGNORE',
  replace: ' OR REPLACE',
};

function refuse(message: string): never {
  throw new SqliteException(message, 'SQLITE_MISUSE');
}

/** Names reach SQL text unquoted, so anything but a plain identifier is refused. */
export function identifier(name: string): string {
  if (typeof name !== 'string' || !identifierPattern.test(name)) refuse(`invalid SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

/**
 * Rebuilds the clause from its checked parts: "name desc, id" becomes "name DESC, id". An empty
 * clause or a trailing comma leaves an empty term, which is refused.
 */
function orderBy(clause: string): string {
  const terms = clause.split(',').map((term) => term.trim());
  const checked = terms.map((term) => {
    const match = orderTermPattern.exec(term);
    if (!match) refuse(`invalid ORDER BY clause: ${JSON.stringify(clause)}`);
    return match[2] ? `${match[1]} ${match[2].toUpperCase()}` : match[1];
  });
  return checked.join(', ');
}

function conflict(algorithm: ConflictAlgorithm | undefined): string {
  if (algorithm === undefined) return '';
  const clause = conflictClauses[algorithm];
  if (!clause) refuse(`invalid conflict algorithm: ${JSON.stringify(algorithm)}`);
  return clause;
}

/**
 * A blank condition counts as none, and arguments without one are refused because no placeholder
 * would take them.
 */
function whereClause(options: WhereOptions | undefined): Statement {
  const where = options?.where?.trim();
  if (!where) {
    if (options?.whereArgs?.length) refuse('whereArgs given without a where clause');
    return { sql: '', args: [] };
  }
  // The copy lets queryStatement push the limit without changing the caller's array.
  return { sql: ` WHERE ${where}`, args: [...(options?.whereArgs ?? [])] };
}

/**
 * Values are read through the same name list, so the nth value belongs to the nth column.
 */
function assignments(values: Readonly<Record<string, SqlValue>>): [string[], SqlValue[]] {
  const names = Object.keys(values).map(identifier);
  return [names, names.map((name) => values[name])];
}

export function queryStatement(table: string, options: QueryOptions = {}): Statement {
  const columns = options.columns?.length ? options.columns.map(identifier).join(', ') : '*';
  const where = whereClause(options);
  let sql = `SELECT ${columns} FROM ${identifier(table)}${where.sql}`;
  if (options.orderBy !== undefined) sql += ` ORDER BY ${orderBy(options.orderBy)}`;
  const args = where.args;
  if (options.limit !== undefined) {
    if (!Number.isSafeInteger(options.limit) || options.limit < 0) refuse(`invalid limit: ${options.limit}`);
    // LIMIT comes last in the text, so its value goes last: where "k = ?" with ['a'] and limit 5
    // gives ['a', 5].
    sql += ' LIMIT ?';
    args.push(options.limit);
  }
  return { sql, args };
}

export function insertStatement(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  algorithm?: ConflictAlgorithm,
): Statement {
  const [names, args] = assignments(values);
  const head = `INSERT${conflict(algorithm)} INTO ${identifier(table)}`;
  // SQLite accepts no empty column list, so a row without values takes this form.
  if (names.length === 0) return { sql: `${head} DEFAULT VALUES`, args };
  return { sql: `${head} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, args };
}

export function updateStatement(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  options: UpdateOptions = {},
): Statement {
  const [names, args] = assignments(values);
  if (names.length === 0) refuse('update without values');
  const where = whereClause(options);
  const sets = names.map((name) => `${name} = ?`).join(', ');
  // SET precedes WHERE, so setting n to 2 where "k = ?" with ['a'] binds [2, 'a'].
  return {
    sql: `UPDATE${conflict(options.conflict)} ${identifier(table)} SET ${sets}${where.sql}`,
    args: [...args, ...where.args],
  };
}

/**
 * Without a condition the statement deletes every row of the table.
 */
export function deleteStatement(table: string, options?: WhereOptions): Statement {
  const where = whereClause(options);
  return { sql: `DELETE FROM ${identifier(table)}${where.sql}`, args: where.args };
}
