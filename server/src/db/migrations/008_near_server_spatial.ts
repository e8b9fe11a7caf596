import { type Kysely, sql } from 'kysely';
import { gistIndexName, LOCATED_TABLES } from '../../directory/nearness';
import type { SqlDialectName } from '../dialect';

/** Held while PostGIS is installed, so that two schemas migrating at once do not both install it. */
const POSTGIS_LOCK = 720_108;

/**
 * The schema PostGIS lives in: where it is installed already, or `public`
 * when it is available, the role may install it and `public` exists; null
 * without PostGIS. It goes to `public`, never to the current schema, so that
 * it outlives a schema of its own being dropped.
 */
async function postgisSchema(db: Kysely<unknown>): Promise<string | null> {
  await sql`select pg_advisory_xact_lock(${POSTGIS_LOCK})`.execute(db);
  const { rows } = await sql<{ installed: string | null; available: boolean; superuser: boolean; public: boolean }>`
    select (select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace
            where e.extname = 'postgis') as installed,
           exists (select 1 from pg_available_extensions where name = 'postgis') as available,
           (select rolsuper from pg_roles where rolname = current_user) as superuser,
           exists (select 1 from pg_namespace where nspname = 'public') as public`.execute(db);
  const found = rows[0];
  if (!found) return null;
  if (found.installed !== null) return found.installed;
  if (!found.available || !found.superuser || !found.public) return null;
  await sql`create extension if not exists postgis schema public`.execute(db);
  return 'public';
}

/**
 * Spatial indexes for the lists near a position. SQLite: an R*Tree table
 * `<table>_box` (id, min_lat, max_lat, min_lng, max_lng) per located table,
 * filled from it and kept in step by triggers. PostgreSQL: a B-tree on
 * (latitude, longitude), and where PostGIS is available a GiST index on the
 * row's point (the expression the list queries test).
 */
export function nearServerSpatial(dialect: SqlDialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'sqlite') {
        for (const table of LOCATED_TABLES) {
          const box = sql.table(`${table}_box`);
          const t = sql.table(table);
          const row = sql`(new.id, new.latitude, new.latitude, new.longitude, new.longitude)`;
          await sql`create virtual table ${box} using rtree(id, min_lat, max_lat, min_lng, max_lng)`.execute(db);
          await sql`insert into ${box} select id, latitude, latitude, longitude, longitude from ${t}`.execute(db);
          await sql`create trigger ${sql.id(`${table}_box_insert`)} after insert on ${t}
            begin insert into ${box} values ${row}; end`.execute(db);
          await sql`create trigger ${sql.id(`${table}_box_update`)} after update of id, latitude, longitude on ${t}
            begin delete from ${box} where id = old.id; insert into ${box} values ${row}; end`.execute(db);
          await sql`create trigger ${sql.id(`${table}_box_delete`)} after delete on ${t}
            begin delete from ${box} where id = old.id; end`.execute(db);
        }
        return;
      }
      for (const table of LOCATED_TABLES) {
        await db.schema.createIndex(`${table}_position`).on(table).columns(['latitude', 'longitude']).execute();
      }
      const schema = await postgisSchema(db);
      if (schema === null) return;
      const s = sql.id(schema);
      for (const table of LOCATED_TABLES) {
        await sql`create index ${sql.id(gistIndexName(table))} on ${sql.table(table)}
          using gist ((${s}.st_makepoint(longitude, latitude)))`.execute(db);
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      for (const table of LOCATED_TABLES) {
        if (dialect === 'sqlite') {
          for (const change of ['insert', 'update', 'delete']) {
            await sql`drop trigger if exists ${sql.id(`${table}_box_${change}`)}`.execute(db);
          }
          await sql`drop table if exists ${sql.table(`${table}_box`)}`.execute(db);
        } else {
          await sql`drop index if exists ${sql.id(gistIndexName(table))}`.execute(db);
          await sql`drop index if exists ${sql.id(`${table}_position`)}`.execute(db);
        }
      }
    },
  };
}
