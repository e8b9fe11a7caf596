/*
 * Checks the job that texts customers about the next day's bookings, with two database handles
 * standing for two service processes. `book` stores a booking, `run` calls the job with a fixed
 * clock and a chosen SMS port, and `recording` makes a port that keeps the texts in memory or
 * fails on request. Both handles reach the same data, so a booking stored through the first is
 * found through the second. Rows outlive a test, which is why each one begins with `clear`. The
 * closing block covers how the reminder settings are read from the environment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenDatabase } from '../src/db/connect';
import { cancelBooking } from '../src/domain/booking/cancellation';
import { type ReminderDeps, sendDueReminders } from '../src/domain/booking/reminders';
import type { SmsPort } from '../src/domain/messages/sms';
import { outboxSms } from '../src/domain/messages/sms-outbox';
import { settingsFromEnv } from '../src/settings';
import { dialects } from './databases';
import { makeAccount, type Practice, practiceFixture, storeBooking } from './fixtures/accounts';

/** 18:00 in India on 4 March 2030; the next day is the 5th. */
const SIX_PM = new Date('2030-03-04T12:30:00Z');
const TOMORROW = '2030-03-05';
/**
 * An empty environment gives 18:00, minute 1080, so SIX_PM is the first minute at which a run with
 * these settings sends.
 */
const DEFAULT = settingsFromEnv({}).reminders;

describe.each(dialects)('reminder texts on $name', (dialect) => {
  let first: OpenDatabase;
  let second: OpenDatabase;
  let p: Practice;
  let customer: number;
  beforeAll(async () => {
    [first, second] = await dialect.pair();
    p = await practiceFixture(first.db);
    customer = await makeAccount(first.db, { mobile: '9200000001', password: 'remind-pass' });
  });
  afterAll(async () => {
    await first.close();
    await second.close();
  });

  const book = (day: string, slot: string, patient?: string) => storeBooking(first.db, p, customer, day, slot, patient);
  const recording = () => {
    // `failing` is read at each send, so a test can switch it after handing the port over. A
    // failing send throws before the text is recorded.
    const sent: string[] = [];
    const port: SmsPort & { sent: string[]; failing: boolean } = {
      sent,
      failing: false,
      async send(_mobile, { text }) {
        if (port.failing) throw new Error('gateway down');
        sent.push(text);
      },
    };
    return port;
  };
  const run = (database: OpenDatabase, sms: SmsPort, at = SIX_PM, reminders = DEFAULT) =>
    sendDueReminders({ db: database.db, sms, clock: () => at, reminders } satisfies ReminderDeps);
  // Reminder rows carry booking ids, so they go before the bookings.
  const clear = async () => {
    await first.db.deleteFrom('booking_reminders').execute();
    await first.db.deleteFrom('bookings').execute();
    await first.db.deleteFrom('sms_outbox').execute();
  };

  it('sends each reminder of the next day exactly once when two processes run the job at the same moment', async () => {
    await clear();
    // Index 0 gives 10:00 AM and index 5 gives 11:15 AM. The 32 labels all differ, so each booking
    // has a slot, and therefore a text, of its own.
    const slots = Array.from(
      { length: 32 },
      (_, i) => `${String(10 + Math.floor(i / 4)).padStart(2, '0')}:${String((i % 4) * 15).padStart(2, '0')} AM`,
    );
    const booked: number[] = [];
    for (const [i, slot] of slots.entries()) booked.push(await book(TOMORROW, slot, `Patient ${i}`));
    const firstBooking = booked[0];
    await book('2030-03-06', '10:00 AM', 'Later Patient');
    // This booking and the one above lie on either side of the next day; a text for either would
    // push the total past 32.
    await book('2030-03-04', '10:00 AM', 'Today Patient');
    // Both processes write to the one outbox, as two service processes without a gateway do.
    const outbox = (database: OpenDatabase) => outboxSms(database.db, 24, () => SIX_PM);
    const runs = await Promise.all([run(first, outbox(first)), run(second, outbox(second))]);
    // Only the sum is fixed: how the two runs share the bookings depends on timing.
    expect(runs[0].sent + runs[1].sent).toBe(slots.length);
    const texts = await first.db.selectFrom('sms_outbox').select(['mobile', 'body']).execute();
    expect(texts).toHaveLength(slots.length);
    // 32 rows with 32 different bodies mean that no booking was texted twice and none was missed.
    expect(new Set(texts.map((t) => t.body)).size).toBe(slots.length);
    expect(texts.every((t) => t.mobile === '9200000001')).toBe(true);
    expect(texts.map((t) => t.body)).toContain(
      `NearCare reminder: booking ${firstBooking} with Dr. Meera Rao at City Clinic is tomorrow, ${TOMORROW}, at 10:00 AM. To cancel, open Appointments in the NearCare app.`,
    );
    // Each stored name contains the word Patient, so this shows that the texts leave the name out.
    expect(texts.some((t) => t.body.includes('Patient'))).toBe(false);
    // The fresh ports know nothing of the earlier texts, so the zeros must come from what the
    // first runs left in the database.
    const again = await Promise.all([run(first, recording()), run(second, recording())]);
    expect(again.map((r) => r.sent)).toEqual([0, 0]);
  });

  it('sends nothing before the reminder time, nothing when switched off, and never for a cancelled booking', async () => {
    await clear();
    const kept = await book(TOMORROW, '10:00 AM', 'Kept Patient');
    const cancelled = await book(TOMORROW, '10:15 AM', 'Cancelled Patient');
    const sms = recording();
    // 17:59 in India, one minute too early.
    expect(await run(first, sms, new Date(SIX_PM.getTime() - 60_000))).toEqual({ sent: 0, failed: 0 });
    expect(await run(first, sms, SIX_PM, { ...DEFAULT, enabled: false })).toEqual({ sent: 0, failed: 0 });
    // The cancellation gets the same port, so the single text counted below also shows that a
    // customer's own cancellation without a note sends none.
    await cancelBooking(first.db, sms, {
      bookingId: cancelled,
      by: { kind: 'customer', customerId: customer },
      note: '',
      today: '2030-03-04',
      now: SIX_PM,
    });
    // Late in the evening the run still finds tomorrow's bookings.
    expect(await run(first, sms, new Date(SIX_PM.getTime() + 5 * 3600_000))).toEqual({ sent: 1, failed: 0 });
    expect(sms.sent).toHaveLength(1);
    expect(sms.sent[0]).toContain(`booking ${kept} `);
    // The cancelled booking leaves no reminder row either.
    expect(await first.db.selectFrom('booking_reminders').select('booking_id').execute()).toEqual([
      { booking_id: kept },
    ]);
  });

  it('gives a failed text back for the next run', async () => {
    await clear();
    await book(TOMORROW, '10:00 AM');
    const sms = recording();
    sms.failing = true;
    // A failing gateway does not reject the run; it is counted. The booking must become free
    // again, or the second handle would find nothing to send.
    expect(await run(first, sms)).toEqual({ sent: 0, failed: 1 });
    sms.failing = false;
    expect(await run(second, sms)).toEqual({ sent: 1, failed: 0 });
  });
});

describe('reminder settings', () => {
  // The time is kept as minutes since midnight: 7:05 is 7 × 60 + 5 = 425. The hour may have one
  // digit, and OFF is accepted in capitals.
  it.each([
    [{}, { enabled: true, minuteOfDay: 1080 }],
    [{ REMINDER_TIME: '7:05' }, { enabled: true, minuteOfDay: 425 }],
    [
      { REMINDER_TIME: '23:59', REMINDERS: 'OFF' },
      { enabled: false, minuteOfDay: 1439 },
    ],
  ])('reads %j', (env, reminders) => {
    expect(settingsFromEnv(env).reminders).toEqual(reminders);
  });

  it.each([{ REMINDER_TIME: '24:00' }, { REMINDER_TIME: '6pm' }, { REMINDERS: 'no' }])('refuses %j', (env) => {
    // The pattern fits both variable names, so the error has to say which setting family is at
    // fault.
    expect(() => settingsFromEnv(env)).toThrow(/REMINDER/);
  });
});
