/**
 * Online backup of a SQLite database: SQLite's backup API copies a
 * consistent snapshot page by page while the service keeps reading and
 * writing, into one self-contained file (no -wal or -shm beside it).
 */
import { existsSync } from 'node:fs';
import SQLite from 'better-sqlite3';

export async function backupSqlite(source: string, destination: string): Promise<void> {
  if (existsSync(destination)) throw new Error(`${destination} exists already; choose a new file`);
  const database = new SQLite(source, { fileMustExist: true });
  try {
    database.pragma('busy_timeout = 5000');
    await database.backup(destination);
  } finally {
    database.close();
  }
}
