/*
 * Follows the doctor details screen from opening to booking: the request it sends, what it takes
 * from the answer, and what its picture, share and booking actions then do. Most tests start from
 * a filled screen, made by opening doctor 7 at clinic 3 and answering the request with a sample
 * record that may have some fields changed. The others open the screen themselves, to look at it
 * before an answer or after an unusable one. Results are read from what the fake platform
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_BLANK_DOCTOR } from '../platform/assets/fake';
import type { JsonValue } from '../platform/json';
import { detailsApp } from './testing';

/**
 * Written as an escape because it looks like an ordinary space, and the shared message contains
 * both kinds.
 */
const NBSP = '\u00a0';

/**
 * Days that must stay hidden carry the hours 'x', so a wrongly accepted flag would show up as an
 * extra line. Sunday has hours but no flag at all, and the fee is a number to show that it reaches
 * the screen as text.
 */
const record = {
  pic: 'media/doctors/3.svg',
  name: 'Dr. Asha Rao',
  degree: 'MBBS, MD',
  categoryname: 'Cardiologist',
  experience: '12 years',
  gender: 'Female',
  regno: 'KAMC/2012/04411',
  services: 'ECG, Echo',
  clinicname: 'City Clinic',
  address: '4, MG Road, Pune',
  // Only the text "true" makes a consulting day.
  mon: 'true',
  tue: 'True',
  wed: true,
  thurs: 1,
  fri: 'false',
  sat: 'true',
  timemon: '9:00 AM - 1:00 PM',
  timetue: 'x',
  timewed: 'x',
  timethurs: 'x',
  timefri: 'x',
  timesat: '10:00 AM - 12:00 PM',
  timesun: 'x',
  fees: 500,
  booking_right: 'Yes',
} satisfies Record<string, JsonValue>;

/** The screen filled from the record with `fields` changed; a field set to undefined is left out. */
async function filledDoctor(fields: Record<string, JsonValue | undefined> = {}, stored = {}) {
  // With nothing stored the app is logged out, which is enough for all but the booking actions.
  const app = detailsApp(stored);
  app.openDoctor(7, 3);
  // The round trip through JSON drops keys whose value is undefined, so such a field is absent
  // from the answer, while null is kept and sent.
  const changed: JsonValue = JSON.parse(JSON.stringify({ ...record, ...fields }));
  // The second record has another name, so reading the wrong one would be noticed.
  await app.records(app.http.last, [changed, { ...record, name: 'Dr. Second' }]);
  return app;
}

describe('opening the doctor details', () => {
  it('shows the screen empty at once, asks for the record with docid then clinicid, and fills from the first record', async () => {
    const app = detailsApp();
    app.openDoctor(7, 3);
    expect(app.platform.display.names).toEqual(['master', 'docdetails']);
    expect(app.platform.display.seen).toMatchObject({ docid: 7, clinicid: 3 });
    expect(app.platform.display.seen).not.toHaveProperty('details');
    // Both ids were given as numbers but travel as quoted texts inside a single-quoted body, and
    // their order is part of what is compared.
    expect(app.http.sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', 'http://svc.test/webapi/getdoclist.aspx/getdoctordetails', "{'docid':'7','clinicid':'3'}"],
    ]);

    await app.records(app.http.last, [record, { ...record, name: 'Dr. Second' }]);
    const texts = ['name', 'degree', 'categoryname', 'experience', 'gender', 'regno', 'clinicname', 'address'] as const;
    // Only the listed fields are compared, so `hours` and `place` are not covered here. Of the
    // seven days just Monday and Saturday pass: 'True', the boolean true, the number 1, 'false'
    // and a missing flag are all refused.
    expect(app.platform.display.seen).toMatchObject({
      details: {
        ...Object.fromEntries(texts.map((field) => [field, record[field]])),
        picture: 'http://svc.test/media/doctors/3.svg',
        days: [
          { day: 'Monday', hours: '9:00 AM - 1:00 PM' },
          { day: 'Saturday', hours: '10:00 AM - 12:00 PM' },
        ],
        fees: '500',
        services: 'ECG, Echo',
        bookable: true,
      },
    });
  });

  it.each([
    ['an empty list', []],
    ['false', false],
    ['a record outside a list', record],
  ])('leaves the screen empty, without a message, for %s', async (_, value) => {
    // None of these answers yields a leading record, so `details` is never assigned and the screen
    // stays as it was opened.
    const app = detailsApp();
    app.openDoctor(7, 3);
    await app.records(app.http.last, value);
    expect(app.platform.display.seen).not.toHaveProperty('details');
    expect([app.platform.alerts.plain, app.platform.alerts.alerts]).toEqual([[], []]);
  });

  it('shows "Error" and stays open and empty when the request fails', async () => {
    const app = detailsApp();
    app.openDoctor(7, 3);
    await app.reply(app.http.last, 500, '');
    expect(app.platform.alerts.plain).toEqual(['Error']);
    expect(app.platform.display.names).toEqual(['master', 'docdetails']);
    expect(app.platform.display.seen).not.toHaveProperty('details');
  });

  it('shows no day lines when no flag is exactly "true"', async () => {
    // These two values replace the only flags of the sample record that count, so neither
    // different case nor a leading space is forgiven.
    const app = await filledDoctor({ mon: 'TRUE', sat: ' true' });
    expect(app.top('docdetails').details?.days).toEqual([]);
  });
});

describe('the picture', () => {
  it.each([
    ['empty', { pic: '' }],
    ['missing', { pic: undefined }],
  ])('is the placeholder when pic is %s, and a tap opens the placeholder with no options', async (_, fields) => {
    // An empty and an absent `pic` must end the same way, since the field is read as text before
    // the picture is chosen.
    const app = await filledDoctor(fields);
    expect(app.top('docdetails').details?.picture).toBe(FAKE_BLANK_DOCTOR);
    app.tap(() => app.top('docdetails').openPicture());
    expect(app.platform.browser.opened).toEqual([{ url: FAKE_BLANK_DOCTOR, target: '_blank', options: undefined }]);
  });

  it("opens the record's picture address", async () => {
    const app = await filledDoctor();
    app.tap(() => app.top('docdetails').openPicture());
    expect(app.platform.browser.opened.map((page) => page.url)).toEqual(['http://svc.test/media/doctors/3.svg']);
  });
});

describe('sharing', () => {
  it('hands over the details block and the clinic row, parted by one space, with the subject "message"', async () => {
    const app = await filledDoctor();
    app.tap(() => app.top('docdetails').docsharing());
    // The block ends with a no-break space and is followed by the ordinary separating space, so
    // two different spaces stand before the clinic's name. The clinic's name and the address have
    // nothing between them.
    expect(app.platform.share.shared).toEqual([
      {
        message: `Dr. Asha Rao${NBSP}MBBS, MD${NBSP}${NBSP}Cardiologist${NBSP} City Clinic4, MG Road, Pune`,
        subject: 'message',
      },
    ]);
  });

  it('hands over the separating space alone before a record has arrived', () => {
    const app = detailsApp();
    app.openDoctor(7, 3);
    app.tap(() => app.top('docdetails').docsharing());
    expect(app.platform.share.shared).toEqual([{ message: ' ', subject: 'message' }]);
  });
});

describe('the booking buttons', () => {
  it.each([
    ['Yes', true],
    [undefined, false],
    ['yes', false],
    ['YES', false],
    ['No', false],
    [true, false],
    [null, false],
  ])('booking_right %j shows them: %s', async (bookingRight, shown) => {
    // The comparison is strict: the boolean true and other spellings of "Yes" count as no, as does
    // a field left out of the record.
    const app = await filledDoctor({ booking_right: bookingRight });
    expect(app.top('docdetails').details?.bookable).toBe(shown);
  });

  it('pass on the ids the screen was opened with, behind the login gate', async () => {
    const app = await filledDoctor({}, { fs_loggedIn: 'true', fs_customer_id: 17 });
    const screen = app.top('docdetails');
    app.tap(() => screen.book());
    app.tap(() => screen.report());
    // The first push is the details screen itself, so it is cut off before comparing. The two
    // bookings differ only in their purpose.
    expect(app.pushed.slice(1)).toEqual([
      ['booking', { docid: 7, clinicid: 3, purpose: '' }],
      ['booking', { docid: 7, clinicid: 3, purpose: 'Report' }],
    ]);

    // The same tap without a login puts the login screen on top, and no booking screen is opened.
    const loggedOut = await filledDoctor();
    loggedOut.tap(() => loggedOut.top('docdetails').book());
    expect(loggedOut.platform.display.names).toEqual(['master', 'docdetails', 'login']);
  });
});
