/** Statements on the PostgreSQL server under test outside any suite's schema: creating and dropping schemas and databases. */
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export async function withAdmin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export function adminQuery(url: string, text: string): Promise<void> {
  return withAdmin(url, async (client) => {
    await client.query(text);
  });
}

/** A fresh database on the server of `url`; `drop` removes it, connections and all. */
export async function throwawayDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `nc_throwaway_${randomBytes(5).toString('hex')}`;
  await adminQuery(url, `create database ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return { url: own.toString(), drop: () => adminQuery(url, `drop database if exists ${name} with (force)`) };
}
