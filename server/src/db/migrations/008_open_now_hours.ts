import { formatWeekHours, type WeekSession } from '@nearcare/protocol';
import type { Kysely } from 'kysely';

/** Practices updated per statement batch while the hours texts are filled in. */
const BATCH = 1000;

/**
 * Weekly hours as the records send them (`hours`): each practice keeps the
 * text of its sessions beside them, so that long lists read it as a column;
 * clinics and shops gain hours of their own, unknown (null) until given.
 * Practices without sessions are closed every day (`;;;;;;`).
 */
export const openNowHours = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable('practices')
      .addColumn('hours', 'text', (c) => c.notNull().defaultTo(';;;;;;'))
      .execute();
    await db.schema.alterTable('clinics').addColumn('hours', 'text').execute();
    await db.schema.alterTable('shops').addColumn('hours', 'text').execute();
    const typed = db as unknown as Kysely<{
      practice_hours: WeekSession & { doctor_id: number; clinic_id: number };
      practices: { doctor_id: number; clinic_id: number; hours: string };
    }>;
    const rows = await typed
      .selectFrom('practice_hours')
      .select(['doctor_id', 'clinic_id', 'weekday', 'start_minute', 'end_minute'])
      .orderBy('doctor_id')
      .orderBy('clinic_id')
      .execute();
    const byPractice = new Map<string, { doctor_id: number; clinic_id: number; sessions: WeekSession[] }>();
    for (const row of rows) {
      const key = `${row.doctor_id}:${row.clinic_id}`;
      const practice = byPractice.get(key) ?? { doctor_id: row.doctor_id, clinic_id: row.clinic_id, sessions: [] };
      practice.sessions.push(row);
      byPractice.set(key, practice);
    }
    const practices = [...byPractice.values()];
    // PostgreSQL runs the migration in a transaction already; SQLite commits each batch.
    const inBatch = (write: (tx: typeof typed) => Promise<void>) =>
      typed.isTransaction ? write(typed) : typed.transaction().execute(write);
    for (let i = 0; i < practices.length; i += BATCH) {
      await inBatch(async (tx) => {
        for (const practice of practices.slice(i, i + BATCH)) {
          await tx
            .updateTable('practices')
            .set({ hours: formatWeekHours(practice.sessions) })
            .where('doctor_id', '=', practice.doctor_id)
            .where('clinic_id', '=', practice.clinic_id)
            .execute();
        }
      });
    }
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('shops').dropColumn('hours').execute();
    await db.schema.alterTable('clinics').dropColumn('hours').execute();
    await db.schema.alterTable('practices').dropColumn('hours').execute();
  },
};
