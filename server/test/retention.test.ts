/*
 * Checks the daily clean-up that blanks patient details in old bookings and deletes other rows
 * past their time. Two pure helpers are tested first: the one that finds the boundary day and the
 * one that takes the patient out of an audit line. `ageingRows` then plants rows close to each
 * boundary, two apps on one database start the run together, and the tables are read back. The
 * last test puts a plugin on the database that counts changed rows and makes one statement fail.
 * It works on the same database as the test before it, so it moves to a later day that no run has
 * claimed.
 */
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connect';
import { addDays, indiaToday } from '../src/domain/booking/days';
import { withoutPatient } from '../src/domain/privacy/audit-lines';
import { type RetentionSettings, runRetention, yearsBefore } from '../src/ops/retention';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { makeAccount, type Practice, practiceFixture, storeBooking } from './fixtures/accounts';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The planted rows are aged from these same values, so a change here moves rows and boundaries
 * together.
 */
const SETTINGS: RetentionSettings = { retentionYears: 3, smsKeptDays: 30, rateWindowMs: 15 * 60_000 };

describe('retention helpers', () => {
  // 2027 has no 29 February, so the leap day less one year rolls forward to 1 March, not back to
  // the 28th.
  it.each([
    ['2026-12-25', 3, '2023-12-25'],
    ['2028-02-29', 1, '2027-03-01'],
    ['2026-01-01', 10, '2016-01-01'],
  ])('%s less %i years is %s', (day, years, expected) => {
    expect(yearsBefore(day, years)).toBe(expected);
  });

  // A name may contain parentheses of its own and must still go as a whole. A cancellation message
  // can repeat the name, so it is replaced by a fixed phrase. Null means there is nothing to
  // rewrite; a line already rewritten gives null as well, so a second pass leaves it alone. The
  // parentheses in the hours line hold no patient and stay.
  it.each([
    [
      'Appointment 7 on 2026-01-02 at 10:00 AM (Asha (Ash) Verma) marked Arrived: token 3',
      'Appointment 7 on 2026-01-02 at 10:00 AM marked Arrived: token 3',
    ],
    [
      'Appointment 8 on 2026-01-02 at 10:15 AM (Ravi) cancelled: Ravi, please call (soon)',
      'Appointment 8 on 2026-01-02 at 10:15 AM cancelled, with a message to the patient',
    ],
    ['Appointment 8 on 2026-01-02 at 10:15 AM (Ravi) cancelled', 'Appointment 8 on 2026-01-02 at 10:15 AM cancelled'],
    [
      'Walk-in 9 on 2026-01-02 at 11:00 AM (Sunita Rao) booked at the desk: token 2',
      'Walk-in 9 on 2026-01-02 at 11:00 AM booked at the desk: token 2',
    ],
    ['Appointment 8 on 2026-01-02 at 10:15 AM cancelled, with a message to the patient', null],
    ['Appointment 5 on 2026-01-02 at 10:00 AM kept outside the hours', null],
    ['Hours: Mon 10:00 AM - 1:00 PM (was closed)', null],
  ])('an old audit line %j loses the patient: %j', (line, expected) => {
    expect(withoutPatient(line)).toBe(expected);
  });
});

/** One row of each kind just past its boundary and one just inside it, around `now`. */
async function ageingRows(db: Db, p: Practice, now: Date) {
  // The boundary counts from the day in India, which can be ahead of the UTC date.
  const today = indiaToday(now);
  const bound = yearsBefore(today, SETTINGS.retentionYears);
  const customer = await makeAccount(db, { mobile: '9400000001', password: 'x-pass-1' });
  // One account per code, because the check afterwards tells the codes apart by account id.
  const codeAccounts = [
    await makeAccount(db, { mobile: '9400000002', password: 'x-pass-1' }),
    await makeAccount(db, { mobile: '9400000003', password: 'x-pass-1' }),
    await makeAccount(db, { mobile: '9400000004', password: 'x-pass-1' }),
  ];
  // With a boundary of 2027-03-05, this booking is on the 4th and gets blanked, while the next
  // one, on the 5th itself, keeps its patient.
  const old = await storeBooking(db, p, customer, addDays(bound, -1), '10:00 AM');
  const young = await storeBooking(db, p, customer, bound, '10:00 AM');
  // The ids are set by hand, 9001 past the boundary and 9002 on it, so that the checks can name
  // them.
  const cancelled = (id: number, day: string) => ({
    id,
    doctor_id: p.doctorId,
    clinic_id: p.clinicId,
    day,
    slot: '11:00 AM',
    customer_id: customer,
    patient_name: 'Asha Verma',
    phone: '9876543210',
    gender: 'Female',
    address: '4 Lake Road',
    age: '40',
    purpose: 'Fever',
    created_at: '',
    cancelled_at: '',
    cancelled_by: 'customer',
    cancel_note: 'Asha, please call',
  });
  await db
    .insertInto('cancelled_bookings')
    .values([cancelled(9001, addDays(bound, -1)), cancelled(9002, bound)])
    .execute();
  // A time relative to `now` in milliseconds, negative for the past, as ISO text.
  const at = (ms: number) => new Date(now.getTime() + ms).toISOString();
  // The two texts lie one minute to either side of thirty days. Neither was sent, so age alone
  // decides, and waiting in the outbox does not keep a text.
  const smsAge = SETTINGS.smsKeptDays * DAY_MS;
  await db
    .insertInto('sms_outbox')
    .values([
      { mobile: '9400000001', body: 'old', created_at: at(-smsAge - 60_000), sent_at: null },
      { mobile: '9400000001', body: 'young', created_at: at(-smsAge + 60_000), sent_at: null },
    ])
    .execute();
  // The two sessions differ in their hash and their expiry alone: both were last seen a day ago,
  // so only the expiry can decide which one goes.
  const session = (hash: string, expires: string) => ({
    token_hash: hash,
    account_id: customer,
    kind: 'app',
    created_at: at(-DAY_MS),
    expires_at: expires,
    last_seen_at: at(-DAY_MS),
  });
  await db
    .insertInto('sessions')
    .values([session('ended', at(-1)), session('live', at(60_000))])
    .execute();
  const code = (account: number, expires: string, sentDay: string) => ({
    account_id: account,
    code_hash: 'h',
    sent_at: at(-DAY_MS),
    expires_at: expires,
    sent_day: sentDay,
    sent_that_day: 1,
  });
  // A code goes only when it has expired and was sent on an earlier day. The second row has
  // expired but still holds today's count of sent codes; the third was sent yesterday but is still
  // valid. Both stay.
  await db
    .insertInto('mobile_codes')
    .values([
      code(codeAccounts[0] ?? 0, at(-60_000), addDays(today, -1)),
      code(codeAccounts[1] ?? 0, at(-60_000), today),
      code(codeAccounts[2] ?? 0, at(60_000), addDays(today, -1)),
    ])
    .execute();
  // Counts are kept for one day beyond their window, here 24 hours and 15 minutes, and the rows
  // lie one second to either side of that.
  const windowAge = SETTINGS.rateWindowMs + DAY_MS;
  await db
    .insertInto('rate_counts')
    .values([
      { kind: 'login', key: 'old', window_start: now.getTime() - windowAge - 1000, hits: 1 },
      { kind: 'login', key: 'young', window_start: now.getTime() - windowAge + 1000, hits: 1 },
    ])
    .execute();
  // The value starts with the day, and that day decides. The old row is deleted too, although no
  // count in the run's result includes it.
  await db
    .insertInto('meta')
    .values([
      { key: 'codes-sent:old', value: `${addDays(today, -1)} 5` },
      { key: 'codes-sent:young', value: `${today} 5` },
    ])
    .execute();
  // The line itself is only a day old. What makes it lose the name is the old booking it speaks
  // of.
  await db
    .insertInto('audit_log')
    .values({
      partner_kind: 'doctor',
      partner_id: p.doctorId,
      account_id: customer,
      actor: 'Dr. Partner',
      actor_mobile: '9400000009',
      at: at(-DAY_MS),
      change: `Appointment ${old} on ${addDays(bound, -1)} at 10:00 AM (Asha Verma) marked Seen`,
    })
    .execute();
  return { old, young, codeAccounts };
}

describe.each(dialects)('the retention run on $name', (dialect) => {
  let h: TestApp;
  let other: TestApp;
  let p: Practice;
  // Taken once, so that the planted rows and the runs measure from the same instant.
  const now = new Date();

  beforeAll(async () => {
    // Two handles on one database, each with an app of its own, take the place of two processes.
    const [first, second] = await dialect.pair();
    h = await testApp(dialect, { database: first });
    other = await testApp(dialect, { database: second });
    p = await practiceFixture(h.db);
  });
  afterAll(async () => {
    await h.close();
    await other.close();
  });

  it('runs once a day across two processes, and ages out each kind of row at its boundary', async () => {
    const { old, young, codeAccounts } = await ageingRows(h.db, p, now);

    const runs = await Promise.all([runRetention(h.db, SETTINGS, now), runRetention(other.db, SETTINGS, now)]);
    // The process that does not get the day returns null. Either may win, so the result is looked
    // up and not taken from a fixed position.
    expect(runs.filter((r) => r !== null)).toHaveLength(1);
    // Each count is exactly 1 because one row of each kind is past its boundary; a 2 would mean
    // that the row just inside was taken as well.
    expect(runs.find((r) => r !== null)).toEqual({
      day: indiaToday(now),
      bookings: 1,
      cancelledBookings: 1,
      sms: 1,
      sessions: 1,
      codes: 1,
      rateCounts: 1,
      auditLines: 1,
    });
    // Later the same day, neither process runs again.
    expect(await runRetention(other.db, SETTINGS, new Date(now.getTime() + 60_000))).toBeNull();

    const patient = ['patient_name', 'phone', 'gender', 'address', 'age', 'purpose'] as const;
    const booking = (id: number) =>
      h.db
        .selectFrom('bookings')
        .select([...patient, 'customer_id', 'day', 'slot'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    // The booking stays as a row with its slot and customer; only the patient's fields become
    // empty strings.
    expect(await booking(old)).toMatchObject({
      patient_name: '',
      phone: '',
      gender: '',
      address: '',
      age: '',
      purpose: '',
      slot: '10:00 AM',
    });
    expect((await booking(old)).customer_id).not.toBeNull();
    expect((await booking(young)).patient_name).toBe('Asha Verma');
    const cancelled = await h.db
      .selectFrom('cancelled_bookings')
      .select(['id', 'patient_name', 'phone', 'address', 'age', 'cancel_note'])
      .orderBy('id')
      .execute();
    // The note to the patient is cleared with the other details, since it can contain the name.
    expect(cancelled).toEqual([
      { id: 9001, patient_name: '', phone: '', address: '', age: '', cancel_note: '' },
      {
        id: 9002,
        patient_name: 'Asha Verma',
        phone: '9876543210',
        address: '4 Lake Road',
        age: '40',
        cancel_note: 'Asha, please call',
      },
    ]);
    expect((await h.db.selectFrom('sms_outbox').select('body').execute()).map((r) => r.body)).toEqual(['young']);
    expect((await h.db.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash)).toEqual([
      'live',
    ]);
    const codes = (await h.db.selectFrom('mobile_codes').select('account_id').execute()).map((r) => r.account_id);
    // The query sets no order, so both sides are sorted the same way before they are compared.
    expect(codes.sort()).toEqual([codeAccounts[1], codeAccounts[2]].sort());
    expect((await h.db.selectFrom('rate_counts').select('key').execute()).map((r) => r.key)).toEqual(['young']);
    const kept = await h.db.selectFrom('meta').select('key').where('key', 'like', 'codes-sent:%').execute();
    expect(kept.map((r) => r.key)).toEqual(['codes-sent:young']);
    expect((await h.db.selectFrom('audit_log').select('change').execute()).map((r) => r.change)).toEqual([
      `Appointment ${old} on ${addDays(yearsBefore(indiaToday(now), 3), -1)} at 10:00 AM marked Seen`,
    ]);

    // The next day runs again, and keeps one claim.
    const tomorrow = new Date(now.getTime() + DAY_MS);
    expect(await runRetention(h.db, SETTINGS, tomorrow)).not.toBeNull();
    const claims = await h.db.selectFrom('meta').select('key').where('key', 'like', 'retention-run:%').execute();
    // The day is part of the claim's key, so old claims would pile up by one a day if the run did
    // not remove them.
    expect(claims.map((c) => c.key)).toEqual([`retention-run:${indiaToday(tomorrow)}`]);
  });

  it('changes a batch at a time, and a run that fails keeps its batches and gives the day back', async () => {
    // The test before has used up today and tomorrow. A run on either day would return null here,
    // not fail.
    const later = new Date(now.getTime() + 10 * DAY_MS);
    const old = addDays(yearsBefore(indiaToday(later), SETTINGS.retentionYears), -10);
    const customer = await makeAccount(h.db, { mobile: '9400000021', password: 'x-pass-1' });
    // Five bookings in batches of two make three updates: 2, 2 and 1. The `young` booking of the
    // test before adds nothing to them, since the run for the next day has already blanked it.
    for (let i = 0; i < 5; i++) await storeBooking(h.db, p, customer, addDays(old, -i), '9:00 AM');
    // Counts the rows each statement changes, and fails the second batch of bookings when asked.
    const changed: number[] = [];
    let failSecondUpdate = true;
    let updates = 0;
    const watch: KyselyPlugin = {
      transformQuery: (args) => {
        // Only updates are counted, so the statements that claim the day do not shift the number.
        // The error comes before the second update reaches the database, so that batch changes
        // nothing. The counter has passed 2 by then, and the next run goes through.
        if (args.node.kind === 'UpdateQueryNode' && ++updates === 2 && failSecondUpdate) {
          failSecondUpdate = false;
          throw new Error('connection lost');
        }
        return args.node;
      },
      transformResult: async ({ result }) => {
        // Statements that change nothing may report no number and count as 0. The bigint is
        // converted because Math.max does not take one.
        changed.push(Number(result.numAffectedRows ?? 0n));
        return result;
      },
    };
    // The plugin applies to this handle alone; `h.db` stays as it was for storing and checking
    // rows.
    const watched = h.db.withPlugin(watch);
    const settings = { ...SETTINGS, batchSize: 2 };

    // The failure must reach the caller and also release the day, or the second call would return
    // null.
    await expect(runRetention(watched, settings, later)).rejects.toThrow('connection lost');
    const run = await runRetention(watched, settings, later);
    // The failed run had cleared its first batch; the next try the same day takes the other three.
    expect(run).toMatchObject({ day: indiaToday(later), bookings: 3 });
    const left = await h.db
      .selectFrom('bookings')
      .select('id')
      .where('customer_id', '=', customer)
      .where('patient_name', '!=', '')
      .execute();
    expect(left).toEqual([]);
    // Exactly 2 says two things over both runs: no statement went beyond the batch size, and at
    // least one batch was full.
    expect(Math.max(...changed)).toBe(2);
  });
});
