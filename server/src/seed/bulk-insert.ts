/**
 * Writing directory rows in bulk: each statement carries its rows as one
 * JSON parameter that the database unpacks, so the statement text is short
 * and prepared in no time, where a multi-row VALUES list costs the parser
 * (and the query builder) per value.
 */
import { CompiledQuery } from 'kysely';
import type { Db } from '../db/connect';
import type { SqlDialectName } from '../db/dialect';
import type { DirectoryRows } from './directory';

/** Rows per insert statement. */
const ROWS_PER_STATEMENT = 5_000;

/** One table's rows of a chunk, ready to send: its columns and one JSON text per statement. */
export interface EncodedRows {
  readonly table: keyof DirectoryRows;
  readonly columns: readonly string[];
  readonly statements: readonly string[];
  readonly count: number;
}

/**
 * Encodes a chunk's rows table by table, in `order`. PostgreSQL fills a
 * record by column name, so it gets objects; SQLite reads each row as an
 * array by position.
 */
export function encodeChunk(
  chunk: DirectoryRows,
  order: readonly (keyof DirectoryRows)[],
  dialect: SqlDialectName,
): EncodedRows[] {
  const out: EncodedRows[] = [];
  for (const table of order) {
    const rows = chunk[table] as readonly Record<string, unknown>[];
    const first = rows[0];
    if (!first) continue;
    const columns = Object.keys(first);
    const statements: string[] = [];
    for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
      const batch = rows.slice(i, i + ROWS_PER_STATEMENT);
      statements.push(
        JSON.stringify(dialect === 'postgres' ? batch : batch.map((row) => columns.map((c) => row[c] ?? null))),
      );
    }
    out.push({ table, columns, statements, count: rows.length });
  }
  return out;
}

function statementText(dialect: SqlDialectName, table: string, columns: readonly string[]): string {
  const names = columns.map((c) => `"${c}"`).join(',');
  return dialect === 'postgres'
    ? `insert into "${table}" (${names}) select ${names} from json_populate_recordset(null::"${table}", $1::json)`
    : `insert into "${table}" (${names}) select ${columns.map((_, i) => `value->>${i}`).join(',')} from json_each(?)`;
}

export async function insertEncoded(db: Db, dialect: SqlDialectName, rows: EncodedRows): Promise<void> {
  const text = statementText(dialect, rows.table, rows.columns);
  for (const json of rows.statements) await db.executeQuery(CompiledQuery.raw(text, [json]));
}
