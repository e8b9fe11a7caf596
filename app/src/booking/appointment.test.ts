import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../platform/json';
import { profileFooterTabs } from '../shell/footer';
import { bookingApp } from './testing';

const RECORDS: JsonValue[] = [
  { bookingnumber: 41, bookingtime: '10:00 AM', name: 'Asha', doctor: 'Dr. Rao', clinic: 'City Clinic' },
  { bookingnumber: '42', bookingtime: '10:30 AM', name: '<b>Ravi</b>', doctor: 'Dr. Rao' },
];

/** The appointments screen, pushed from the home footer. */
function appointments() {
  const app = bookingApp();
  app.tapTab('Appointments');
  const screen = app.top('appointment');
  const body = () => (app.platform.display.seen as { body: JsonValue }).body;
  const search = (day: string) => {
    screen.calender = day;
    app.tap(() => screen.searchuserbook());
  };
  return { ...app, screen, body, search };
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
    app.tap(() => tab && app.top('myaccount').tapTab(tab));
    expect(app.platform.display.names).toEqual(['master', 'appointment']);
    app.tap(() => app.top('appointment').back());
    expect(app.platform.display.names).toEqual(['master']);
  });
});

describe('searchuserbook', () => {
  it('asks for nothing without a day, and leaves the table as it was', async () => {
    const { search, http, alerts, body, recordAnswer } = appointments();
    search('2025-06-11');
    await recordAnswer(RECORDS);
    search('  ');
    expect([alerts(), http.sent.length, (body() as { rows: unknown[] }).rows.length]).toEqual([
      ['Warning: Please Select Date'],
      1,
      2,
    ]);
  });

  it('sends any day, a past one included, with the stored customer as custid, and shows the rows as text', async () => {
    const { search, http, body, recordAnswer } = appointments();
    search(' 2020-01-31 ');
    expect([http.last.url, http.last.body]).toEqual([
      'http://svc.test/webapi/checkbooking.aspx/getbooking',
      "{'custid':'17','calender':'2020-01-31'}",
    ]);
    await recordAnswer(RECORDS);
    expect(body()).toEqual({
      kind: 'rows',
      rows: [
        ['41', '10:00 AM', 'Asha', 'Dr. Rao', 'City Clinic'],
        ['42', '10:30 AM', '<b>Ravi</b>', 'Dr. Rao', ''],
      ],
    });
  });

  it('replaces the whole body with each answer: one "No Appointment done" row however often', async () => {
    const { search, body, recordAnswer } = appointments();
    search('2025-06-11');
    await recordAnswer(RECORDS);
    search('2025-06-12');
    await recordAnswer([]);
    search('2025-06-12');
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
    const { search, body, recordAnswer } = appointments();
    search('2025-06-11');
    await recordAnswer(RECORDS);
    search('2025-06-12');
    await recordAnswer(answer);
    expect((body() as { rows: unknown[] }).rows).toHaveLength(2);
  });

  it('of two searches in flight, only the latest fills the table', async () => {
    const { search, body, answerInTurn } = appointments();
    search('2025-06-11');
    search('2025-06-12');
    await answerInTurn([1, '[]'], [0, JSON.stringify(RECORDS)]);
    expect(body()).toEqual({ kind: 'none' });
  });
});
