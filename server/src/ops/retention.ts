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
 * - Rate counts whose window ran out more than a day ago go.
 * - Audit lines written before the audit log named bookings by number
 *   alone lose the patient's name they carried.
 *
 * A run happens once a day across every process on the database: it first
 * claims the India day by inserting its key into `meta`, which of several
 * processes exactly one manages, and then does its work in one transaction.
 * A run whose work fails gives the day back for the next try; a process
 * that dies between claim and work leaves the day done, and the next day's
 * run takes what it left, since every rule is "older than".
 */
import { sql } from 'kysely';
import type { Db } from '../db/connect';
import { type Clock, indiaToday } from '../domain/booking/days';

export interface RetentionSettings {
  readonly retentionYears: number;
  readonly smsKeptDays: number;
  /** the rate counts' window, in milliseconds */
  readonly rateWindowMs: number;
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

const PATIENT_CLEARED = { patient_name: '', phone: '', gender: '', address: '', age: '', purpose: '' } as const;
/** A cancelled booking also keeps the partner's message to the patient, which may name them. */
const CANCELLED_CLEARED = { ...PATIENT_CLEARED, cancel_note: '' } as const;

const count = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);

/**
 * The three audit lines that used to name the patient in brackets after the
 * slot: an attendance mark, a partner's cancellation, a walk-in.
 */
const NAMED_PATIENT =
  /^((?:Appointment|Walk-in) \d+ on \d{4}-\d{2}-\d{2} at [^()]*?) \(.*?\) (marked |cancelled|booked at the desk)/s;

/**
 * An old audit line without the patient's name, and without the message to
 * the patient a cancellation quoted (which may name them too); null when it
 * names nobody.
 */
export function withoutPatient(change: string): string | null {
  const found = NAMED_PATIENT.exec(change);
  if (!found) return null;
  const rest = change.slice(found[0].length);
  if (found[2] === 'cancelled') return `${found[1]} cancelled${rest ? ', with a message to the patient' : ''}`;
  return `${found[1]} ${found[2]}${rest}`;
}

async function clearPatients(tx: Db, table: 'bookings' | 'cancelled_bookings', before: string): Promise<number> {
  const cleared = table === 'bookings' ? PATIENT_CLEARED : CANCELLED_CLEARED;
  const columns = Object.keys(cleared) as (keyof typeof CANCELLED_CLEARED)[];
  return count(
    await tx
      .updateTable(table)
      .set(cleared)
      .where('day', '<', before)
      // Only rows that still hold something, so the count says what this run did.
      .where((eb) => eb.or(columns.map((column) => eb(column, '!=', ''))))
      .executeTakeFirst(),
  );
}

async function scrubAudit(tx: Db): Promise<number> {
  const named = await tx
    .selectFrom('audit_log')
    .select(['id', 'change'])
    .where((eb) => eb.or([eb('change', 'like', 'Appointment % (%'), eb('change', 'like', 'Walk-in % (%')]))
    .execute();
  let scrubbed = 0;
  for (const line of named) {
    const change = withoutPatient(line.change);
    if (change === null) continue;
    await tx.updateTable('audit_log').set({ change }).where('id', '=', line.id).execute();
    scrubbed++;
  }
  return scrubbed;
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
  try {
    return await db.transaction().execute(async (tx) => {
      // One claim row is enough to know a day was done: the older ones go.
      await tx
        .deleteFrom('meta')
        .where('key', 'like', `${CLAIM_PREFIX}%`)
        .where('key', '<', `${CLAIM_PREFIX}${today}`)
        .execute();
      return {
        day: today,
        bookings: await clearPatients(tx, 'bookings', before),
        cancelledBookings: await clearPatients(tx, 'cancelled_bookings', before),
        sms: count(await tx.deleteFrom('sms_outbox').where('created_at', '<', smsBefore).executeTakeFirst()),
        sessions: count(
          await tx.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).executeTakeFirst(),
        ),
        codes: count(
          await tx
            .deleteFrom('mobile_codes')
            .where('expires_at', '<=', now.toISOString())
            .where('sent_day', '<', today)
            .executeTakeFirst(),
        ),
        rateCounts: count(
          await tx
            .deleteFrom('rate_counts')
            .where('window_start', '<=', sql<number>`${now.getTime() - settings.rateWindowMs - DAY_MS}`)
            .executeTakeFirst(),
        ),
        auditLines: await scrubAudit(tx),
      };
    });
  } catch (error) {
    // Nothing of the run was kept: the day is given back for the next try.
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
