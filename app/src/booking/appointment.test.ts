/*
 * Drives the appointments screen inside an app built by `bookingApp` and checks the requests sent,
 * the state shown and the alerts. `appointments()` opens the screen and answers the waitlist
 * request that opening sends; `coming()` adds a search that shows one coming booking, and
 * `confirming()` the question whether to cancel it. The request counts and indexes in the tests
 * rest on that order: index 0 is the waitlist, index 1 the first search.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../platform/json';
import { profileFooterTabs } from '../shell/footer';
import { APPOINTMENT_TEXTS, type AppointmentBody, type WaitlistPlace } from './appointment';
import { bookingApp } from './testing';

/**
 * The two records differ on purpose: a number sent as a number or as text, markup in a name, and a
 * missing clinic. Neither has a `bookingid`, so neither row offers cancelling or changing.
 */
const RECORDS: JsonValue[] = [
  { bookingnumber: 41, bookingtime: '10:00 AM', name: 'Asha', doctor: 'Dr. Rao', clinic: 'City Clinic' },
  { bookingnumber: '42', bookingtime: '10:30 AM', name: '<b>Ravi</b>', doctor: 'Dr. Rao' },
];

/** 20:00 UTC on 10 June 2025: already 11 June in India (01:30), whatever the device's zone. */
const EVENING_UTC = new Date(Date.UTC(2025, 5, 10, 20, 0));

/** The appointments screen, pushed from the home footer; its waitlist request answered with `waitlist`. */
async function appointments(waitlist: JsonValue = false) {
  // With `undefined` the app has customer 17 logged in, as the request bodies below show; the
  // login test passes `{}` to have nobody.
  const app = bookingApp(undefined, EVENING_UTC);
  app.tapTab('Appointments');
  // Opening the screen has already sent `getwaitlist`. Answering it here leaves a test's own
  // search as the next request to answer.
  await app.recordAnswer(waitlist);
  const screen = app.top('appointment');
  // A function, so that each call reads what is displayed at that moment. The cast through
  // `unknown` switches off type checking, so a renamed field shows up only when a test runs.
  const seen = () => app.platform.display.seen as unknown as { body: AppointmentBody; waitlist: WaitlistPlace[] };
  // Reduces each row to its cells, so that table comparisons need not spell out `attendance` and
  // `coming`.
  const body = () => {
    const shown = seen().body;
    return shown.kind === 'none' ? shown : { kind: 'rows', rows: shown.rows.map((row) => row.cells) };
  };
  // Puts the day in the field untrimmed; the blank and the padded day below rely on
  // `searchuserbook` doing the trimming.
  const search = (day: string) => {
    screen.calender = day;
    app.tap(() => screen.searchuserbook());
  };
  return { ...app, screen, seen, body, search };
}

describe('checkappointment', () => {
  it('pushes the login screen while nobody is logged in', () => {
    const app = bookingApp({});
    app.tapTab('Appointments');
    expect(app.platform.display.names).toEqual(['master', 'login']);
  });

  it('opens the screen from the profile as the main screen, over a new home screen', async () => {
    const app = bookingApp();
    // As a successful login leaves it: the profile is the main screen and there is no stack.
    app.tap(() => app.context.nav.replaceMain('myaccount'));
    const tab = profileFooterTabs.find((t) => t.label === 'Appointments');
    // If the footer had no such tab, nothing would be tapped and the check of the display names
    // would fail.
    app.tap(() => tab && app.top('myaccount').tapTab(tab));
    expect(app.platform.display.names).toEqual(['master', 'appointment']);
    app.tap(() => app.top('appointment').back());
    expect(app.platform.display.names).toEqual(['master']);
  });
});

describe('searchuserbook', () => {
  it('asks for nothing without a day, and leaves the table as it was', async () => {
    const { search, http, alerts, body, recordAnswer } = await appointments();
    search('2025-06-11');
    await recordAnswer(RECORDS);
    search('  ');
    // The first 2 counts requests, the waitlist and the one real search; the second counts the
    // rows that search left in the table. The blank day adds to neither.
    expect([alerts(), http.sent.length, (body() as { rows: unknown[] }).rows.length]).toEqual([
      ['Warning: Please Select Date'],
      2,
      2,
    ]);
  });

  it('sends any day, a past one included, with the stored customer as custid, and shows the rows as text', async () => {
    const { search, http, body, recordAnswer } = await appointments();
    search(' 2020-01-31 ');
    expect([http.last.url, http.last.body]).toEqual([
      'http://svc.test/webapi/checkbooking.aspx/getbooking',
      "{'custid':'17','calender':'2020-01-31'}",
    ]);
    await recordAnswer(RECORDS);
    // The number 41 arrives as the text '41', the markup stays literal, and the absent clinic
    // becomes an empty cell.
    expect(body()).toEqual({
      kind: 'rows',
      rows: [
        ['41', '10:00 AM', 'Asha', 'Dr. Rao', 'City Clinic'],
        ['42', '10:30 AM', '<b>Ravi</b>', 'Dr. Rao', ''],
      ],
    });
  });

  it('replaces the whole body with each answer: one "No Appointment done" row however often', async () => {
    const { search, body, recordAnswer } = await appointments();
    search('2025-06-11');
    await recordAnswer(RECORDS);
    search('2025-06-12');
    await recordAnswer([]);
    search('2025-06-12');
    // Both `[]` and `false` count as an empty answer. Each sets the body to kind `none`, which
    // holds no rows, so repeating it cannot pile any up.
    await recordAnswer(false);
    expect(body()).toEqual({ kind: 'none' });
    search('2025-06-11');
    await recordAnswer(RECORDS.slice(1));
    expect((body() as { rows: unknown[] }).rows).toHaveLength(1);
  });

  it.each<[string, JsonValue]>([
    ['true', true],
    ['a single record outside a list', RECORDS[0] ?? null],
  ])('an answer of %s keeps the table as it was', async (_, answer) => {
    // These answers are neither empty nor a list of records, so the callback returns before it
    // touches the body, and the two rows of 11 June stay although 12 June was asked for.
    const { search, body, recordAnswer } = await appointments();
    search('2025-06-11');
    await recordAnswer(RECORDS);
    search('2025-06-12');
    await recordAnswer(answer);
    expect((body() as { rows: unknown[] }).rows).toHaveLength(2);
  });

  it('of two searches in flight, only the latest fills the table', async () => {
    const { search, body, answerInTurn } = await appointments();
    search('2025-06-11');
    search('2025-06-12');
    // Each pair is a request's index and its answer. The search for 12 June (index 2) is answered
    // first with no bookings, then the one for 11 June (index 1) with two rows, which must not
    // appear.
    await answerInTurn([2, '[]'], [1, JSON.stringify(RECORDS)]);
    expect(body()).toEqual({ kind: 'none' });
  });
});

/** A coming booking as a service with cancellation, moves and the calendar sends it. */
const COMING: JsonValue = {
  bookingnumber: 12,
  bookingtime: '09:30 AM',
  name: 'Asha',
  doctor: 'Dr. Rao',
  clinic: 'City Clinic',
  bookingid: 12,
  docid: 7,
  clinicid: 3,
  clinicaddress: '4 MG Road, Pune',
  slotminutes: 20,
  attendance: 'Seen',
};

/** The appointments screen showing the coming booking COMING of 12 June, and that booking. */
async function coming() {
  const app = await appointments();
  // 12 June is one day after today in India under the fixed clock, so the booking counts as
  // coming.
  app.search('2025-06-12');
  await app.recordAnswer([COMING]);
  const body = app.seen().body;
  const booking = body.kind === 'rows' ? body.rows[0]?.coming : undefined;
  // Stops at the setup when the row offers nothing, and lets the type checker treat `booking` as
  // present in the tests.
  if (!booking) throw new Error('no coming booking');
  return { ...app, booking };
}

describe('what a row offers', () => {
  // Days are compared as YYYY-MM-DD text with today in India, 2025-06-11 here: that day itself
  // still counts as coming, while 2025-06-10 does not, although the clock reads 10 June in UTC.
  // The last case has a later day but an empty `bookingid`, which alone withdraws the offer.
  it.each<[string, string, JsonValue, boolean]>([
    ['a booking of today in India', '2025-06-11', COMING, true],
    ['a later booking', '2025-06-20', COMING, true],
    ['a booking of a day gone by in India, though it is still that day on some devices', '2025-06-10', COMING, false],
    ['a record of an older service, without bookingid', '2025-06-20', { ...(COMING as object), bookingid: '' }, false],
  ])('%s: cancel, change and calendar offered is %s', async (_, day, record, offered) => {
    const { search, recordAnswer, seen } = await appointments();
    search(day);
    await recordAnswer([record]);
    const body = seen().body;
    expect(body.kind === 'rows' && body.rows[0]?.coming !== undefined).toBe(offered);
    // Also proves that there is a row: without one, the check above would pass for the cases that
    // expect no offer.
    expect(body.kind === 'rows' && body.rows[0]?.attendance).toBe('Seen');
  });

  it.each<[string, string, boolean]>([
    ['unmarked', '', true],
    ['marked seen by the desk', 'Seen', false],
    ['marked a no-show', 'No-show', false],
  ])('a coming booking %s can be cancelled and changed: %s', async (_, attendance, changeable) => {
    const { search, recordAnswer, seen } = await appointments();
    search('2025-06-20');
    await recordAnswer([{ ...(COMING as object), attendance }]);
    const body = seen().body;
    const coming = body.kind === 'rows' ? body.rows[0]?.coming : undefined;
    // A mark by the desk ends cancelling and changing but not the calendar entry, so `entry` is
    // expected in all three cases.
    expect([coming?.changeable, coming?.entry !== undefined]).toEqual([changeable, true]);
  });
});

describe('cancelling', () => {
  async function confirming() {
    const app = await coming();
    // `cancel` only stores the booking in `confirming`; a request goes out no earlier than
    // `confirmCancel`.
    app.tap(() => app.screen.cancel(app.booking));
    return app;
  }

  it('"Keep" sends nothing', async () => {
    const { tap, screen, http, seen } = await confirming();
    expect(seen()).toMatchObject({ confirming: { bookingid: '12', doctor: 'Dr. Rao', day: '2025-06-12' } });
    tap(() => screen.keep());
    // Still the two requests of the setup, the waitlist and the search.
    expect([http.sent.length, screen.confirming]).toEqual([2, undefined]);
  });

  it('"Cancel appointment" cancels, says so, and asks for the day and the waitlist again', async () => {
    const { tap, screen, http, answerOnly, alerts, sent } = await confirming();
    tap(() => screen.confirmCancel());
    expect([http.last.url, http.last.body]).toEqual([
      'http://svc.test/webapi/addbooking.aspx/cancelbooking',
      "{'bookingid':'12','userid':'17'}",
    ]);
    await answerOnly('true');
    expect(alerts()).toEqual(['Success: Appointment cancelled']);
    // Index 2 was the cancellation. Its success sends the search for the remembered day again (3)
    // and then the waitlist (4), so the order of those two calls matters here.
    expect([sent(3).body, sent(4).url]).toEqual([
      "{'custid':'17','calender':'2025-06-12'}",
      'http://svc.test/webapi/checkbooking.aspx/getwaitlist',
    ]);
  });

  it('a refusal is shown as it stands, and nothing is asked again', async () => {
    const { tap, screen, http, textAnswer, alerts } = await confirming();
    tap(() => screen.confirmCancel());
    await textAnswer('Too late to cancel this booking');
    // The third request is the refused cancellation itself; a reload would have made it five.
    expect([alerts(), http.sent.length]).toEqual([['Warning: Too late to cancel this booking'], 3]);
  });
});

describe('changing and the calendar', () => {
  it('"Change" opens the booking screen moving the booking, the patient named', async () => {
    const { tap, screen, booking, top, platform } = await coming();
    tap(() => screen.change(booking));
    expect(platform.display.names).toEqual(['master', 'appointment', 'booking']);
    expect([top('booking').moving, top('booking').custname]).toEqual(['12', 'Asha']);
  });

  it('"Add to calendar" hands the phone the booking at its India time, written in UTC', async () => {
    const { tap, screen, booking, platform } = await coming();
    tap(() => screen.addToCalendar(booking));
    // India is 5 hours 30 minutes ahead of UTC, so 09:30 AM becomes 04:00 UTC on the same day;
    // month 5 is June, as `Date.UTC` counts months from 0. The 20 minutes come from the record's
    // `slotminutes`.
    expect(platform.calendar.added).toEqual([
      {
        fileName: 'nearcare-booking-12.ics',
        uid: 'booking-12@nearcare',
        title: 'Appointment with Dr. Rao',
        location: 'City Clinic, 4 MG Road, Pune',
        description: 'NearCare booking 12 for Asha, 09:30 AM India time.',
        start: Date.UTC(2025, 5, 12, 4, 0),
        minutes: 20,
        alarmMinutes: 60,
      },
    ]);
  });
});

describe('a calendar entry that cannot be made', () => {
  it('says so rather than doing nothing', async () => {
    const app = await coming();
    app.platform.calendar.failing = true;
    app.tap(() => app.screen.addToCalendar(app.booking));
    // The alert is raised in a `catch` handler, which runs as a microtask after the tap has
    // returned; these awaits let it run before the alerts are read.
    await Promise.resolve();
    await Promise.resolve();
    expect(app.alerts()).toEqual([`Error: ${APPOINTMENT_TEXTS.calendarFailed}`]);
  });
});

describe('the waitlist section', () => {
  // The first place has no held slot and the second has one, so one answer covers both kinds.
  const PLACES: JsonValue[] = [
    { waitid: 5, day: '2025-06-14', doctor: 'Dr. Rao', clinic: 'City Clinic', docid: 7, clinicid: 3 },
    {
      waitid: 6,
      day: '2025-06-15',
      doctor: 'Dr. Sen',
      clinic: 'Lake Clinic',
      docid: 8,
      clinicid: 4,
      heldslot: '10:30 AM',
      helduntil: '10:45 AM',
    },
  ];

  it.each<[string, JsonValue]>([
    ['false', false],
    ['an empty list', []],
  ])('is empty for an answer of %s', async (_, answer) => {
    const { seen, http } = await appointments(answer);
    expect([http.sent[0]?.url, http.sent[0]?.body]).toEqual([
      'http://svc.test/webapi/checkbooking.aspx/getwaitlist',
      "{'userid':'17'}",
    ]);
    expect(seen().waitlist).toEqual([]);
  });

  it('stays empty, without "Error", when the service has no waitlist', async () => {
    // Built without `appointments()`, because here the waitlist request itself has to fail. It is
    // sent with `quiet`, so the 404 leaves the list empty and raises no alert.
    const app = bookingApp(undefined, EVENING_UTC);
    app.tapTab('Appointments');
    await app.reply(app.http.last, 404, 'Not Found');
    expect([app.top('appointment').waitlist, app.platform.alerts.plain]).toEqual([[], []]);
  });

  it('lists the places; "Book" opens the booking screen on the held day, "Leave" leaves and lists again', async () => {
    const { seen, screen, tap, http, textAnswer, answerOnly, top } = await appointments(PLACES);
    const [plain, held] = seen().waitlist;
    // Fields missing from the first record are read as empty text, not as undefined.
    expect([plain?.heldslot, held?.heldslot, held?.helduntil]).toEqual(['', '10:30 AM', '10:45 AM']);
    if (!plain || !held) throw new Error('no places');
    tap(() => screen.leaveWaitlist(plain));
    expect([http.last.url, http.last.body]).toEqual([
      'http://svc.test/webapi/checkbooking.aspx/leavewaitlist',
      "{'waitid':'5','userid':'17'}",
    ]);
    await answerOnly('true');
    // Leaving does not remove the place from the list on the screen; success asks for the waitlist
    // again, and that answer replaces the list.
    expect(http.last.url).toBe('http://svc.test/webapi/checkbooking.aspx/getwaitlist');
    await textAnswer(JSON.stringify(PLACES.slice(1)));
    expect(seen().waitlist).toHaveLength(1);
    tap(() => screen.bookHeld(held));
    // `held` comes from the first list but carries its own day, doctor and clinic, so it can still
    // be booked after the reload. The last request shows the booking screen asking with that
    // doctor and clinic.
    expect([top('booking').calender, http.last.body]).toEqual(['2025-06-15', "{'docid':'8','clinicid':'4'}"]);
  });
});
