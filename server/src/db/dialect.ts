export type SqlDialectName = 'sqlite' | 'postgres';

/** A `postgres://` or `postgresql://` address selects PostgreSQL; anything else is a SQLite file path. */
export function dialectOf(databaseUrl: string): SqlDialectName {
  return /^postgres(ql)?:\/\//i.test(databaseUrl) ? 'postgres' : 'sqlite';
}
