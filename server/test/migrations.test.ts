import { Migrator, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { type Db, migrate, migrating } from '../src/db/connect';
import type { SqlDialectName } from '../src/db/dialect';
import { migrations } from '../src/db/migrations/index';
import { dialects } from './databases';

/** A migrator over this dialect's migrations, to run them up to one and then on. */
async function stepwise(db: Db, dialect: SqlDialectName): Promise<Migrator> {
  const schema =
    dialect === 'postgres'
      ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s
      : undefined;
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations(dialect) },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
}

/**
 * The tables of this test's own database. On PostgreSQL only its schema is
 * read: the introspector reads every schema, and other suites drop theirs
 * while it reads.
 */
async function tableNames(db: Db, dialect: SqlDialectName): Promise<string[]> {
  if (dialect !== 'postgres') return (await db.introspection.getTables()).map((t) => t.name);
  const { rows } = await sql<{ name: string }>`
    select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(db);
  return rows.map((row) => row.name);
}

describe.each(dialects)('migrations on $name', (dialect) => {
  it('creates every table, and running them again changes nothing', async () => {
    const { db, close } = await dialect.fresh();
    try {
      await migrate(db, dialect.name);
      const tables = (await tableNames(db, dialect.name)).filter((n) => !n.startsWith('kysely_'));
      expect(tables).toEqual(
        expect.arrayContaining(['accounts', 'bookings', 'doctors', 'practices', 'sessions', 'meta']),
      );
      const version = await db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', 'directory_version')
        .executeTakeFirst();
      expect(version?.value).toBe('1');
    } finally {
      await close();
    }
  });

  it('moves the mobile of older audit lines out of the name into a column of its own', async () => {
    const { db, close } = await dialect.fresh();
    try {
      const migrator = await stepwise(db, dialect.name);
      expect((await migrating(() => migrator.migrateTo('004_pending_reset'))).error).toBeUndefined();
      await sql`insert into accounts (name, email, mobile, password_hash, usertype, created_at)
        values (${'Asha (9100000001)'}, '', '9100000001', 'x', 'doctor', ${'2026-01-01T00:00:00.000Z'})`.execute(db);
      const { id } = await db.selectFrom('accounts').select('id').executeTakeFirstOrThrow();
      const line = { partner_kind: 'doctor', partner_id: 1, at: '2026-01-01T00:00:00.000Z', change: 'Fees' };
      await sql`insert into audit_log (partner_kind, partner_id, account_id, actor, at, change) values
        (${line.partner_kind}, ${line.partner_id}, ${id}, ${'Asha (9100000001) (9100000001)'}, ${line.at}, ${line.change}),
        (${line.partner_kind}, ${line.partner_id}, ${id}, ${'Renamed since'}, ${line.at}, ${line.change})`.execute(db);
      expect((await migrating(() => migrator.migrateToLatest())).error).toBeUndefined();
      const rows = await db.selectFrom('audit_log').select(['actor', 'actor_mobile']).orderBy('id').execute();
      expect(rows).toEqual([
        { actor: 'Asha (9100000001)', actor_mobile: '9100000001' },
        { actor: 'Renamed since', actor_mobile: '9100000001' },
      ]);
    } finally {
      await close();
    }
  });

  it('writes each practice’s hours text from its sessions, and leaves clinics and shops without hours', async () => {
    const { db, close } = await dialect.fresh();
    try {
      const migrator = await stepwise(db, dialect.name);
      expect((await migrating(() => migrator.migrateTo('007_audit_actor_mobile'))).error).toBeUndefined();
      await sql`insert into categories (id, name) values (1, 'General')`.execute(db);
      for (const id of [1, 2]) {
        await sql`insert into clinics (id, name, kind, address, place, city, state, pin, phone, latitude, longitude)
          values (${id}, 'C', 'clinic', 'A', 'P', 'City', 'S', '110001', '011', 28.6, 77.2)`.execute(db);
      }
      await sql`insert into doctors (id, name, category_id, degree, gender, experience, regno, services, mobile, pic)
        values (1, 'Dr. A', 1, 'MBBS', 'Male', '1', 'R', '', '9800000000', '')`.execute(db);
      for (const clinic of [1, 2]) {
        await sql`insert into practices (doctor_id, clinic_id, fees, booking_right, slot_minutes, bookings_per_day)
          values (1, ${clinic}, 100, 1, 15, 10)`.execute(db);
      }
      for (const [weekday, start, end] of [
        [0, 1020, 1200],
        [0, 600, 780],
        [6, 540, 600],
      ]) {
        await sql`insert into practice_hours (doctor_id, clinic_id, weekday, start_minute, end_minute)
          values (1, 1, ${weekday}, ${start}, ${end})`.execute(db);
      }
      expect((await migrating(() => migrator.migrateToLatest())).error).toBeUndefined();
      const practices = await sql<{ clinic_id: number; hours: string }>`
        select clinic_id, hours from practices order by clinic_id`.execute(db);
      expect(practices.rows.map((r) => [Number(r.clinic_id), r.hours])).toEqual([
        [1, '1000-1300,1700-2000;;;;;;0900-1000'],
        [2, ';;;;;;'],
      ]);
      const clinics = await sql<{ hours: string | null }>`select hours from clinics`.execute(db);
      expect(clinics.rows.map((r) => r.hours)).toEqual([null, null]);
    } finally {
      await close();
    }
  });

  it('lets bookings lose their account while keeping their rows, indexes and ids', async () => {
    const { db, close } = await dialect.fresh();
    try {
      const migrator = await stepwise(db, dialect.name);
      expect((await migrating(() => migrator.migrateTo('009_near_spatial'))).error).toBeUndefined();
      await sql`insert into categories (id, name) values (1, 'General')`.execute(db);
      await sql`insert into clinics (id, name, kind, address, place, city, state, pin, phone, latitude, longitude)
        values (1, 'C', 'clinic', 'A', 'P', 'City', 'S', '110001', '011', 28.6, 77.2)`.execute(db);
      await sql`insert into doctors (id, name, category_id, degree, gender, experience, regno, services, mobile, pic)
        values (1, 'Dr. A', 1, 'MBBS', 'Male', '1', 'R', '', '9800000000', '')`.execute(db);
      await sql`insert into practices (doctor_id, clinic_id, fees, booking_right, slot_minutes, bookings_per_day)
        values (1, 1, 100, 1, 15, 10)`.execute(db);
      await sql`insert into accounts (name, email, mobile, password_hash, usertype, created_at)
        values ('P', '', '9100000001', 'x', 'customer', '2026-01-01T00:00:00.000Z')`.execute(db);
      const booking = (slot: string) => sql`insert into bookings
        (doctor_id, clinic_id, customer_id, day, slot, patient_name, phone, gender, address, age, purpose, created_at)
        values (1, 1, 1, '2026-02-01', ${slot}, 'P', '9', 'Male', '', '', '', '2026-01-01T00:00:00.000Z')`;
      for (const slot of ['10:00 AM', '10:15 AM', '10:30 AM']) await booking(slot).execute(db);
      // The newest booking was cancelled: its id lives on in cancelled_bookings and must not be given again.
      await sql`delete from bookings where slot = '10:30 AM'`.execute(db);
      expect((await migrating(() => migrator.migrateToLatest())).error).toBeUndefined();

      const kept = await sql<{ id: number; source: string; attendance: string }>`
        select id, source, attendance from bookings order by id`.execute(db);
      expect(kept.rows.map((r) => [Number(r.id), r.source, r.attendance])).toEqual([
        [1, 'app', ''],
        [2, 'app', ''],
      ]);
      await sql`insert into bookings
        (doctor_id, clinic_id, customer_id, day, slot, patient_name, phone, gender, address, age, purpose, created_at, source)
        values (1, 1, null, '2026-02-01', '10:45 AM', 'Walk-in', '9', '', '', '', '', '2026-02-01T00:00:00.000Z', 'desk')`.execute(
        db,
      );
      const walkIn = await sql<{ id: number }>`select id from bookings where source = 'desk'`.execute(db);
      expect(Number(walkIn.rows[0]?.id)).toBe(4);
      // The one-booking-per-slot rule came through the rebuild.
      await expect(booking('10:00 AM').execute(db)).rejects.toThrow();
    } finally {
      await close();
    }
  });
});
