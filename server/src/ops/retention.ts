/**
 * The daily retention run: personal data kept no longer than it is needed.
 *
 * - Bookings and cancelled bookings whose day lies more than
 *   `retentionYears` back lose the patient's details (name, phone, gender,
 *   address, age, purpose; a cancellation's message to the patient too).
 *   Doctor, clinic, day, slot, attendance, source
 *   and the booking account stay: the partners keep their books, and the
 *   account its own history of times, until the account is erased.
 * - Texts in the SMS outbox older than `smsKeptDays` go.
 * - Sessions past their end go, and codes that expired before today (India
 *   time; today's row still counts the day's texts towards the daily cap).
 * - Rate counts whose window ran out more than a day ago go, and the counts
 *   of texted codes that erased accounts left for days before today.
 * - Audit lines written before the audit log named bookings by number
 *   alone lose the patient's name they carried.
 *
 * A run happens once a day across every process on the database: it first
 * claims the India day by inserting its key into `meta`, which of several
 * processes exactly one manages, and then does its work in batches of
 * `batchSize` rows, each a statement of its own, so that no lock on a large
 * database is held for longer than one batch takes. A run whose work fails
 * gives the day back for the next try, which takes what is left; a process
 * that dies between claim and work leaves the day done, and the next day's
 * run takes what it left, since every rule is "older than".
 */
import { sql } from 'kysely';
import type { Db } from '../db/connect';
import { KEPT_CODE_COUNT } from '../domain/accounts/mobile-proof';
import { type Clock, indiaToday } from '../domain/booking/days';
import { unquotePatients } from '../domain/privacy/audit-lines';
import { CANCELLED_CLEARED, PATIENT_CLEARED } from '../domain/privacy/erase';

export interface RetentionSettings {
  readonly retentionYears: number;
  readonly smsKeptDays: number;
  /** the rate counts' window, in milliseconds */
  readonly rateWindowMs: number;
  /** the most rows one statement changes (1000 unless given) */
  readonly batchSize?: number;
}

/** What one run removed or cleared, by kind of row; null when another process had the day already. */
export interface RetentionRun {
  readonly day: string;
  readonly bookings: number;
  readonly cancelledBookings: number;
  readonly sms: number;
  readonly sessions: number;
  readonly codes: number;
  readonly rateCounts: number;
  readonly auditLines: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const CLAIM_PREFIX = 'retention-run:';

/** The day `years` before `day` (29 February going to 1 March). */
export function yearsBefore(day: string, years: number): string {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
  return new Date(Date.UTC(y - years, m - 1, d)).toISOString().slice(0, 10);
}

const count = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);

/**
 * Works through the rows a rule picks, `size` at a time in the order of
 * their keys: `pick` reads the next batch after the row `last` (undefined
 * at the start), `apply` changes it and says how many rows it changed.
 */
async function inBatches<R>(
  size: number,
  pick: (last: R | undefined) => Promise<R[]>,
  apply: (rows: R[]) => Promise<number>,
): Promise<number> {
  let done = 0;
  let last: R | undefined;
  for (;;) {
    const rows = await pick(last);
    if (rows.length > 0) done += await apply(rows);
    if (rows.length < size) return done;
    last = rows[rows.length - 1];
  }
}

async function clearPatients(db: Db, table: 'bookings' | 'cancelled_bookings', before: string, size: number) {
  const cleared = table === 'bookings' ? PATIENT_CLEARED : CANCELLED_CLEARED;
  const columns = Object.keys(cleared) as (keyof typeof CANCELLED_CLEARED)[];
  return inBatches(
    size,
    (last: { id: number } | undefined) =>
      db
        .selectFrom(table)
        .select('id')
        .where('day', '<', before)
        // Only rows that still hold something, so the count says what this run did.
        .where((eb) => eb.or(columns.map((column) => eb(column, '!=', ''))))
        .where('id', '>', last?.id ?? 0)
        .orderBy('id')
        .limit(size)
        .execute(),
    async (rows) =>
      count(
        await db
          .updateTable(table)
          .set(cleared)
          .where(
            'id',
            'in',
            rows.map((row) => row.id),
          )
          .where('day', '<', before)
          .executeTakeFirst(),
      ),
  );
}

function scrubAudit(db: Db, size: number): Promise<number> {
  return inBatches(
    size,
    (last: { id: number; change: string } | undefined) =>
      db
        .selectFrom('audit_log')
        .select(['id', 'change'])
        .where((eb) => eb.or([eb('change', 'like', 'Appointment % (%'), eb('change', 'like', 'Walk-in % (%')]))
        .where('id', '>', last?.id ?? 0)
        .orderBy('id')
        .limit(size)
        .execute(),
    (lines) => unquotePatients(db, lines),
  );
}

/**
 * Claims the India day of `now`: true for the one process whose insert made
 * the claim, false for every other. The claim is a statement of its own, so
 * it holds no lock while the work runs.
 */
async function claimDay(db: Db, today: string, now: Date): Promise<boolean> {
  const claim = await db
    .insertInto('meta')
    .values({ key: `${CLAIM_PREFIX}${today}`, value: now.toISOString() })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  return Number(claim.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/** Runs the day's retention unless a process ran it already; what it did, or null. */
export async function runRetention(db: Db, settings: RetentionSettings, now: Date): Promise<RetentionRun | null> {
  const today = indiaToday(now);
  if (!(await claimDay(db, today, now))) return null;
  const before = yearsBefore(today, settings.retentionYears);
  const smsBefore = new Date(now.getTime() - settings.smsKeptDays * DAY_MS).toISOString();
  const size = settings.batchSize ?? 1000;
  const stamp = now.toISOString();
  try {
    // One claim row is enough to know a day was done: the older ones go.
    await db
      .deleteFrom('meta')
      .where('key', 'like', `${CLAIM_PREFIX}%`)
      .where('key', '<', `${CLAIM_PREFIX}${today}`)
      .execute();
    // So do the counts of codes that erased accounts left for days before today.
    await db.deleteFrom('meta').where('key', 'like', `${KEPT_CODE_COUNT}%`).where('value', '<', today).execute();
    return {
      day: today,
      bookings: await clearPatients(db, 'bookings', before, size),
      cancelledBookings: await clearPatients(db, 'cancelled_bookings', before, size),
      sms: await inBatches(
        size,
        (last: { id: number } | undefined) =>
          db
            .selectFrom('sms_outbox')
            .select('id')
            .where('created_at', '<', smsBefore)
            .where('id', '>', last?.id ?? 0)
            .orderBy('id')
            .limit(size)
            .execute(),
        async (rows) =>
          count(
            await db
              .deleteFrom('sms_outbox')
              .where(
                'id',
                'in',
                rows.map((row) => row.id),
              )
              .executeTakeFirst(),
          ),
      ),
      sessions: await inBatches(
        size,
        (last: { token_hash: string } | undefined) =>
          db
            .selectFrom('sessions')
            .select('token_hash')
            .where('expires_at', '<=', stamp)
            .where('token_hash', '>', last?.token_hash ?? '')
            .orderBy('token_hash')
            .limit(size)
            .execute(),
        async (rows) =>
          count(
            await db
              .deleteFrom('sessions')
              .where(
                'token_hash',
                'in',
                rows.map((row) => row.token_hash),
              )
              // A session renewed since it was read stays.
              .where('expires_at', '<=', stamp)
              .executeTakeFirst(),
          ),
      ),
      codes: await inBatches(
        size,
        (last: { account_id: number } | undefined) =>
          db
            .selectFrom('mobile_codes')
            .select('account_id')
            .where('expires_at', '<=', stamp)
            .where('sent_day', '<', today)
            .where('account_id', '>', last?.account_id ?? 0)
            .orderBy('account_id')
            .limit(size)
            .execute(),
        async (rows) =>
          count(
            await db
              .deleteFrom('mobile_codes')
              .where(
                'account_id',
                'in',
                rows.map((row) => row.account_id),
              )
              // A code sent again since it was read stays.
              .where('expires_at', '<=', stamp)
              .where('sent_day', '<', today)
              .executeTakeFirst(),
          ),
      ),
      // Rate counts live for one window, so there are never many to go: one statement.
      rateCounts: count(
        await db
          .deleteFrom('rate_counts')
          .where('window_start', '<=', sql<number>`${now.getTime() - settings.rateWindowMs - DAY_MS}`)
          .executeTakeFirst(),
      ),
      auditLines: await scrubAudit(db, size),
    };
  } catch (error) {
    // The day is given back: the next try takes what this one left.
    await db
      .deleteFrom('meta')
      .where('key', '=', `${CLAIM_PREFIX}${today}`)
      .execute()
      .catch(() => {});
    throw error;
  }
}

/**
 * Tries the day's run `firstDelayMs` after the start and then every hour
 * until the returned function is called; each India day's first try that
 * finds the day unclaimed does the work.
 */
export function startRetention(
  db: Db,
  settings: RetentionSettings,
  clock: Clock,
  report: (run: RetentionRun | Error) => void,
  firstDelayMs = 3 * 60_000,
): () => void {
  let running = false;
  let doneFor = '';
  const run = async () => {
    const now = clock();
    if (running || doneFor === indiaToday(now)) return;
    running = true;
    try {
      const outcome = await runRetention(db, settings, now);
      doneFor = indiaToday(now);
      if (outcome) report(outcome);
    } catch (error) {
      report(error instanceof Error ? error : new Error(String(error)));
    } finally {
      running = false;
    }
  };
  const first = setTimeout(run, firstDelayMs);
  first.unref();
  const timer = setInterval(run, 60 * 60_000);
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
