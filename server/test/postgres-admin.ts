/** Statements on the PostgreSQL server under test outside any suite's schema: creating and dropping schemas and databases. */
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
