/**
 * Reminder texts the evening before each booking. From the reminder time on
 * (India time) a run texts every booking of the next day that has no
 * reminder yet. Each reminder is claimed first by inserting its row into
 * `booking_reminders`, whose key is the booking: of several processes
 * running at the same moment exactly one inserts it, and only that one
 * sends. A text that fails gives its claim back for the next run; a process
 * that dies between claim and text sends none (at most once, never twice).
 * A cancelled booking has left `bookings`, so it is never reminded, nor is
 * one of an account whose mobile is not proven. The text names the booking's
 * number, doctor, clinic, day and time, never the patient.
 */
import type { Db } from '../../db/connect';
import { storedLanguage } from '../accounts/language';
import { namedBookings } from '../listings/partner-views';
import type { SmsPort } from '../messages/sms';
import { reminderText } from '../messages/sms-templates';
import { addDays, type Clock, indiaMinuteOfDay, indiaToday } from './days';
import { sweepWaitlist } from './waitlist';

export interface ReminderSettings {
  readonly enabled: boolean;
  /** minutes after midnight in India from which the next day's reminders go out */
  readonly minuteOfDay: number;
}

export interface ReminderDeps {
  readonly db: Db;
  readonly sms: SmsPort;
  readonly clock: Clock;
  readonly reminders: ReminderSettings;
}

/** The periodic job's needs: the reminders', and the minutes a slot passed on from the waitlist is held. */
export interface PeriodicDeps extends ReminderDeps {
  readonly waitlistHoldMinutes: number;
}

const BATCH = 200;

export interface ReminderRun {
  readonly sent: number;
  readonly failed: number;
}

/** Sends the reminders that are due now and not claimed by any process. */
export async function sendDueReminders(deps: ReminderDeps): Promise<ReminderRun> {
  const { db, sms, reminders } = deps;
  const now = deps.clock();
  if (!reminders.enabled || indiaMinuteOfDay(now) < reminders.minuteOfDay) return { sent: 0, failed: 0 };
  const tomorrow = addDays(indiaToday(now), 1);
  let sent = 0;
  let failed = 0;
  const tried = new Set<number>();
  for (;;) {
    const due = await namedBookings(db)
      .innerJoin('accounts as a', 'a.id', 'b.customer_id')
      .select(['a.mobile', 'a.language'])
      .where('b.day', '=', tomorrow)
      .where('a.mobile_verified', '=', 1)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('booking_reminders as r').select('r.booking_id').whereRef('r.booking_id', '=', 'b.id'))),
      )
      .$if(tried.size > 0, (q) => q.where('b.id', 'not in', [...tried]))
      .orderBy('b.id')
      .limit(BATCH)
      .execute();
    if (due.length === 0) break;
    for (const booking of due) {
      tried.add(booking.id);
      const claim = await db
        .insertInto('booking_reminders')
        .values({ booking_id: booking.id, claimed_at: now.toISOString(), sent_at: null })
        .onConflict((oc) => oc.column('booking_id').doNothing())
        .executeTakeFirst();
      if (Number(claim.numInsertedOrUpdatedRows ?? 0n) !== 1) continue;
      try {
        await sms.send(booking.mobile, reminderText(storedLanguage(booking.language), booking));
        await db
          .updateTable('booking_reminders')
          .set({ sent_at: deps.clock().toISOString() })
          .where('booking_id', '=', booking.id)
          .execute();
        sent++;
      } catch {
        await db.deleteFrom('booking_reminders').where('booking_id', '=', booking.id).execute();
        failed++;
      }
    }
  }
  return { sent, failed };
}

/** One run of the periodic job: the reminders sent, and the waitlist slots passed on. */
export interface PeriodicRun extends ReminderRun {
  /** slots whose waitlist hold expired unused and that were offered to the next place */
  readonly offered: number;
}

/**
 * Once a minute until the returned function is called: sends the reminders
 * that are due (when they are switched on) and sweeps the waitlist holds
 * that expired unused, passing each slot on.
 */
export function startReminders(deps: PeriodicDeps, report: (run: PeriodicRun | Error) => void): () => void {
  let running = false;
  const run = async () => {
    if (running) return;
    running = true;
    try {
      const offered = await sweepWaitlist({ ...deps, holdMinutes: deps.waitlistHoldMinutes });
      report({ ...(await sendDueReminders(deps)), offered });
    } catch (error) {
      report(error instanceof Error ? error : new Error(String(error)));
    } finally {
      running = false;
    }
  };
  void run();
  const timer = setInterval(run, 60_000);
  timer.unref();
  return () => clearInterval(timer);
}
