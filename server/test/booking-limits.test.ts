/*
 * Checks how many bookings one account may hold, per day and upcoming, and that the limits hold
 * when requests arrive together. Each database test gets a new app with six practices and one
 * customer through `setUp`, since the limits come from the environment read at start and leftover
 * bookings would count. Spreading bookings over practices keeps slot clashes out, so a refusal can
 * only come from the account's limits. The last block reads the settings alone, without a
 * database.
 */
import { BOOKING_ANSWERS } from '@nearcare/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays, indiaToday } from '../src/domain/booking/days';
import { settingsFromEnv } from '../src/settings';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { bookingFields, customers, type Practice, practiceFixture, storeBooking } from './fixtures/accounts';
import { call } from './page-client';

const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

describe.each(dialects)('bookings per account on $name', (dialect) => {
  let h: TestApp;
  let practices: Practice[];
  let me: { id: number; cookie: string };
  const later = (days: number) => addDays(indiaToday(new Date()), days);

  // `env` is spread last, so a case can override what is set here.
  const setUp = async (env: Record<string, string> = {}) => {
    h = await testApp(dialect, { env: { BOOKING_CAP_PER_DAY: '10', ...env } });
    practices = [];
    for (const n of [1, 2, 3, 4, 5, 6]) {
      const names = { doctor: `Dr. Number ${n}`, clinic: `Clinic ${n}`, shop: `Shop ${n}` };
      practices.push(await practiceFixture(h.db, { weekdays: EVERY_DAY, names }));
    }
    [me] = (await customers(h.db, 1, '977777')) as [{ id: number; cookie: string }];
  };
  afterEach(() => h.close());

  // `practice` is an index from 0, so 0 is 'Dr. Number 1'.
  const book = async (practice: number, day: string, time = '10:00 AM') => {
    const p = practices[practice] as Practice;
    return (await call(h.app, 'addbooking', bookingFields(p, me.id, day, time), me.cookie)).d;
  };

  describe('with the default limits', () => {
    beforeEach(() => setUp());

    it('holds at most four bookings of one day across all doctors, other days apart', async () => {
      for (const n of [0, 1, 2, 3]) expect(await book(n, later(3))).toBe('success');
      expect(await book(4, later(3))).toBe(BOOKING_ANSWERS.dayLimit);
      // Going back to a doctor already booked is refused too: the limit counts the account's day,
      // not its doctors.
      expect(await book(0, later(3), '10:15 AM')).toBe(BOOKING_ANSWERS.dayLimit);
      expect(await book(4, later(4))).toBe('success');
    });

    it('holds at most ten upcoming bookings; past ones do not count', async () => {
      // If these two counted, the loop below would reach ten after eight bookings and fail at its
      // ninth.
      await storeBooking(h.db, practices[0] as Practice, me.id, later(-1), '10:00 AM');
      await storeBooking(h.db, practices[0] as Practice, me.id, later(-2), '10:00 AM');
      // Ten bookings on ten different days, so the day limit of four stays out of the way. `n % 6`
      // keeps the index within the six practices: 6 gives 0 and 11 gives 5.
      for (const n of [2, 3, 4, 5, 6, 7, 8, 9, 10, 11]) expect(await book(n % 6, later(n))).toBe('success');
      expect(await book(0, later(12))).toBe(BOOKING_ANSWERS.upcomingLimit);
      // A cancelled booking frees its place.
      await h.db.deleteFrom('bookings').where('day', '=', later(5)).execute();
      expect(await book(0, later(12))).toBe('success');
    });
  });

  // `where` turns a request number into practice and day. The first row puts all six on one day,
  // so 2 succeed and 4 are refused; the second uses days 2 to 7, one each, so only the upcoming
  // limit applies and 3 succeed.
  it.each([
    ['day', { BOOKING_DAY_LIMIT: '2' }, (n: number) => [n, later(5)] as const, 2, BOOKING_ANSWERS.dayLimit],
    [
      'upcoming',
      { BOOKING_UPCOMING_LIMIT: '3' },
      (n: number) => [n, later(n + 2)] as const,
      3,
      BOOKING_ANSWERS.upcomingLimit,
    ],
  ])(
    'keeps the %s limit when bookings at different practices arrive at once',
    async (_kind, env, where, limit, refusal) => {
      // Called here because the `beforeEach` above belongs to the default-limits block.
      await setUp(env);
      // All six start before any is awaited, so counting and storing must hold together: separate
      // steps could let several requests see the same free place.
      const answers = await Promise.all([0, 1, 2, 3, 4, 5].map((n) => book(...where(n))));
      expect(answers.filter((a) => a === 'success')).toHaveLength(limit);
      // With the line above this accounts for all six answers, leaving no room for an error.
      expect(answers.filter((a) => a === refusal)).toHaveLength(6 - limit);
      const held = await h.db.selectFrom('bookings').select('id').where('customer_id', '=', me.id).execute();
      expect(held).toHaveLength(limit);
    },
  );
});

describe('booking limit settings', () => {
  it('default to four a day and ten upcoming, and read BOOKING_DAY_LIMIT and BOOKING_UPCOMING_LIMIT', () => {
    expect(settingsFromEnv({}).booking).toMatchObject({ perAccountPerDay: 4, upcomingPerAccount: 10 });
    expect(settingsFromEnv({ BOOKING_DAY_LIMIT: '6', BOOKING_UPCOMING_LIMIT: '20' }).booking).toMatchObject({
      perAccountPerDay: 6,
      upcomingPerAccount: 20,
    });
  });
});
