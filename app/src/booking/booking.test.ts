/*
 * Tests the booking screen through taps and hand-fed service answers, from the doctor record to
 * the finished booking, with slot holds, the waitlist and moved bookings. Three helpers build on
 * each other: booking opens the screen, opened answers the doctor record, and withSlots also
 * searches a day and answers with slots. Tests then check the requests sent, the alerts and the
 * displayed state. Request counts matter throughout: in the usual order the record is request 0,
 * the search 1, the hold 2 and the booking 3, and answerInTurn picks requests by these positions.
 */
import { describe, expect, it } from 'vitest';
import { LOGGED_IN } from '../account/testing';
import type { DayName } from '../details/week';
import type { SentRequest } from '../platform/http/fake';
import type { JsonValue } from '../platform/json';
import { type BookingScreen, bookingWarning } from './booking';
import { consultsText, refusedDay } from './consulting';
import { getbooking, getbookingreport } from './open';
import { bookingApp } from './testing';

/**
 * Address of the slot search, which is compared both after a tap on "Search" and after a refused
 * hold, when the screen asks for the same day again.
 */
const SLOTS = 'http://svc.test/webapi/checkbooking.aspx/checkbooking';

/** The booking screen for doctor 7 at clinic 3, its doctor record request outstanding. */
function booking(opener = getbooking, now?: Date) {
  // When now is left out, the expectations below rest on a today of 2025-06-10: that day is
  // refused and 2025-06-11 is the earliest one accepted.
  const app = bookingApp(LOGGED_IN, now);
  app.tap(() => opener(app.context, 7, 3));
  const screen = app.top('booking');
  // A function and not a value, so that each call reads the state displayed at that moment.
  const seen = () => app.platform.display.seen as Record<string, JsonValue>;
  /** Types a day and taps "Search". */
  const search = (day: string) => {
    // The field is set before the tap because searchbook takes the day from the screen and has no
    // argument for it.
    screen.calender = day;
    app.tap(() => screen.searchbook());
  };
  return { ...app, screen, seen, search };
}

/** The booking screen with its holders set by the doctor record. */
async function opened(opener = getbooking) {
  const app = booking(opener);
  // This record carries no day flags, so no weekday is refused and tests built on it can search
  // whichever later day they like.
  await app.recordAnswer([{ name: 'Dr. Rao', booking_right: 'Yes' }]);
  return app;
}

/** The booking screen with its holders set and the slots of 2025-06-11 shown. */
async function withSlots(opener = getbooking, slots = '10:00 AM&10:30 AM&11:00 AM') {
  // The default answer gives three slots, at indexes 0 to 2; the index passed to hold and book
  // counts into this list.
  const app = await opened(opener);
  app.search('2025-06-11');
  await app.textAnswer(slots);
  /** Chooses the slot at `index`, and the service holds it. */
  const hold = async (index: number) => {
    // Choosing a slot sends the hold request, so it has to be answered here before a later answer
    // can be meant for the booking.
    app.tap(() => app.screen.chooseTime(index));
    await app.textAnswer('true');
  };
  /** Holds the slot at `index`, fills the form as Asha (and with `fields`), and taps "Book Now". */
  const book = async (index: number, fields: Partial<BookingScreen> = {}) => {
    // The slot comes first because booknow checks it before the form and would stop with "Please
    // Select Time".
    await hold(index);
    // The given fields are spread last, so a test can replace the default name and phone number as
    // well as add others.
    Object.assign(app.screen, { custname: 'Asha', phonenum: '9876543210', ...fields });
    app.tap(() => app.screen.booknow());
  };
  return { ...app, hold, book };
}

describe('opening the booking screen', () => {
  // The ids go in as the numbers 7 and 3 and are sent as quoted text, in a body compared character
  // for character.
  it('asks for the doctor record and shows the date part, its picker starting tomorrow', () => {
    const { http, seen, platform } = booking();
    expect([http.last.url, http.last.body]).toEqual([
      'http://svc.test/webapi/getdoclist.aspx/getdoctordetails',
      "{'docid':'7','clinicid':'3'}",
    ]);
    expect(platform.display.names).toEqual(['master', 'booking']);
    expect(seen()).toMatchObject({ part: 'date', calender: '', earliest: '2025-06-11', slots: [], gender: 'Male' });
  });

  // The ids of a search come from the state that the doctor record leaves behind. An empty list or
  // false leaves both ids empty, yet the search is still sent.
  it.each<[string, JsonValue, string]>([
    ['a record', [{ name: 'Dr. Rao' }], "{'docid':'7','clinicid':'3','calender':'2025-06-11'}"],
    ['an empty list', [], "{'docid':'','clinicid':'','calender':'2025-06-11'}"],
    ['false', false, "{'docid':'','clinicid':'','calender':'2025-06-11'}"],
  ])('after %s for the doctor, a search sends the holders as they stand', async (_, answer, body) => {
    const { recordAnswer, search, http } = booking();
    await recordAnswer(answer);
    search('2025-06-11');
    expect([http.last.url, http.last.body]).toEqual([SLOTS, body]);
  });

  // Same result as for an empty record: the ids given to the opener are not used for a search
  // until the record has answered.
  it('a search before the doctor record has answered sends empty ids', () => {
    const { search, http } = booking();
    search('2025-06-11');
    expect(http.last.body).toBe("{'docid':'','clinicid':'','calender':'2025-06-11'}");
  });

  it('the picker starts on the next calendar day at the end of a year', () => {
    // Months count from 0 in the Date constructor, so 11 is December. One minute before midnight
    // on the 31st, adding a day has to carry over into month and year.
    const { seen } = booking(getbooking, new Date(2025, 11, 31, 23, 59));
    expect(seen()).toMatchObject({ earliest: '2026-01-01' });
  });
});

describe('searchbook', () => {
  // Blank text counts as no date. The others fail as dates: 2025-06-10 is today and bookings start
  // tomorrow, 2025-6-11 lacks the two-digit month, and 2025-02-30 does not exist.
  it.each<[string, string]>([
    ['', 'Please Select Date'],
    ['   ', 'Please Select Date'],
    ['2025-06-10', 'Please Select Correct Date'],
    ['2024-12-31', 'Please Select Correct Date'],
    ['2025-6-11', 'Please Select Correct Date'],
    ['2025-02-30', 'Please Select Correct Date'],
    ['tomorrow', 'Please Select Correct Date'],
  ])('refuses the day %j with "%s" and sends nothing', async (day, message) => {
    const { search, http, alerts } = await opened();
    search(day);
    // The single request counted is the one for the doctor record, so the refused search added
    // none.
    expect([alerts(), http.sent.length]).toEqual([[`Warning: ${message}`], 1]);
  });

  it('sends tomorrow, trimmed, by the device clock in local time', async () => {
    const { search, http, alerts } = await opened();
    // The blanks round the day are removed before it is checked and sent; otherwise it would fail
    // the strict date form.
    search(' 2025-06-11 ');
    expect([alerts(), http.last.url, http.last.body]).toEqual([
      [],
      SLOTS,
      "{'docid':'7','clinicid':'3','calender':'2025-06-11'}",
    ]);
  });

  // The answer is split at each "&" with nothing trimmed or dropped, so three separators in "&
  // 9:00 AM &&" give four choices, two of them empty at the end. Indexes therefore match the
  // service's own list.
  it.each<[string, string[]]>([
    ['10:00 AM&10:30 AM&11:00 AM', ['10:00 AM', '10:30 AM', '11:00 AM']],
    ['10:00 AM&', ['10:00 AM', '']],
    ['& 9:00 AM &&', ['', ' 9:00 AM ', '', '']],
  ])('a slot answer %j becomes the choices %j, none selected, in place of the date part', async (d, slots) => {
    const { search, textAnswer, seen } = await opened();
    search('2025-06-11');
    await textAnswer(d);
    expect(seen()).toMatchObject({ part: 'slots', slots, slotDay: '2025-06-11' });
    expect(seen().time).toBeUndefined();
  });

  // These answers count as an empty day: blank text is treated like "0", and so is false. The
  // screen stays on the date part so another day can be tried.
  it.each<[string, JsonValue]>([
    ['"0"', '0'],
    ['white space', ' \n '],
    ['the empty text', ''],
    ['false', false],
  ])('an answer of %s says the doctor is not available and keeps the date part', async (_, d) => {
    const { search, answerOnly, seen, alerts } = await opened();
    search('2025-06-11');
    await answerOnly(d);
    expect(alerts()).toEqual(['Warning: Doctor is not available in this date']);
    expect(seen()).toMatchObject({ part: 'date', slots: [] });
  });

  // Null and lists are neither slots nor a statement that the day is empty, so there is no alert
  // and no change of part.
  it.each<[string, JsonValue]>([
    ['null', null],
    ['a list', ['10:00 AM', '11:00 AM']],
  ])('a non-empty answer that is no text (%s) changes nothing', async (_, d) => {
    const { search, textAnswer, seen, alerts } = await opened();
    search('2025-06-11');
    await textAnswer(d);
    expect([alerts(), seen().part]).toEqual([[], 'date']);
  });

  it('of two searches in flight, only the latest fills the slot list', async () => {
    const { search, answerInTurn, seen } = await opened();
    search('2025-06-11');
    search('2025-06-12');
    // Position 2 is the second search and is answered first. The late answer to position 1 must be
    // ignored, or the slots of 2025-06-11 would replace those of 2025-06-12.
    await answerInTurn([2, '04:00 PM'], [1, '10:00 AM&10:30 AM']);
    expect(seen()).toMatchObject({ part: 'slots', slots: ['04:00 PM'], slotDay: '2025-06-12' });
  });
});

describe('consulting days', () => {
  // The last two names are joined by "and" and earlier ones by commas. A full week and an empty
  // list have wordings of their own.
  it.each<[DayName[], string]>([
    [['Monday', 'Wednesday', 'Friday'], 'Consults Monday, Wednesday and Friday'],
    [['Tuesday', 'Saturday'], 'Consults Tuesday and Saturday'],
    [['Sunday'], 'Consults Sunday'],
    [['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'], 'Consults every day'],
    [[], 'No consulting days are listed for this doctor at this clinic.'],
  ])('%j reads "%s"', (days, text) => {
    expect(consultsText(days)).toBe(text);
  });

  /** Flags Monday, Wednesday and Friday as the service sends them. */
  const flags = { mon: 'true', tue: 'false', wed: 'true', thurs: 'false', fri: 'true', sat: 'false', sun: 'false' };

  it('refuses a day the doctor does not consult beside the field, without a request or an alert', async () => {
    // Starts from booking and not opened, because the record has to carry the day flags here.
    const app = booking();
    await app.recordAnswer([{ name: 'Dr. Rao', booking_right: 'Yes', ...flags }]);
    expect(app.screen.days).toEqual(['Monday', 'Wednesday', 'Friday']);
    // 2025-06-12 is a Thursday, 2025-06-13 a Friday.
    app.search('2025-06-12');
    expect([app.alerts(), app.http.sent.length]).toEqual([[], 1]);
    expect(refusedDay(app.screen.calender, app.screen.days)).toBe(
      'The doctor does not consult on Thursday. Please pick another day.',
    );
    // 2025-06-05 is a Thursday too, but it is past. It gets the alert about the date, so that
    // check comes before the one on consulting days.
    app.search('2025-06-05');
    expect([app.alerts(), app.http.sent.length]).toEqual([['Warning: Please Select Correct Date'], 1]);
    app.search('2025-06-13');
    expect([refusedDay(app.screen.calender, app.screen.days), app.http.last.url]).toEqual([undefined, SLOTS]);
  });

  // An empty list of days differs from an unknown one. With each flag false the days are known and
  // empty, so Monday 2025-06-16 is refused; with no flags or no record nothing is refused and the
  // search goes out as request two.
  it.each<[string, JsonValue, string, number]>([
    ['no day flagged', [{ name: 'Dr. Rao', ...flags, mon: 'false', wed: 'false', fri: 'false' }], '2025-06-16', 1],
    ['a record without day flags', [{ name: 'Dr. Rao' }], '2025-06-12', 2],
    ['no record', [], '2025-06-12', 2],
  ])('with %s, a search for %s sends %d requests in all', async (_, answer, day, requests) => {
    const app = booking();
    await app.recordAnswer(answer);
    app.search(day);
    expect(app.http.sent.length).toBe(requests);
  });

  it('reads the weekday of the calendar day, whatever the time zone', () => {
    // A date-only text is read by Date as midnight UTC, which in zones west of Greenwich is still
    // the day before. Fixed weekdays, a leap day among them, catch such a shift; the empty list
    // makes each day refused, so its name is shown.
    expect(['2025-06-15', '2024-02-29', '2026-01-01'].map((day) => refusedDay(day, []))).toEqual([
      'The doctor does not consult on Sunday. Please pick another day.',
      'The doctor does not consult on Thursday. Please pick another day.',
      'The doctor does not consult on Thursday. Please pick another day.',
    ]);
    // A blank or impossible day is left to the alerts of searchbook, and unknown consulting days
    // refuse nothing, so the field shows no message in these cases.
    expect([refusedDay('', []), refusedDay('2025-02-30', []), refusedDay('2025-06-12', undefined)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('booknow', () => {
  // The checks run in the order slot, name, phone and stop at the first failure: with nothing
  // entered, only the missing slot is named.
  it.each<[string, string, Partial<Record<'time' | 'custname' | 'phonenum', string | number>>]>([
    ['no slot selected', 'Please Select Time', { custname: 'Asha', phonenum: '9876543210' }],
    ['a blank name', 'Please Enter Customer Name', { time: 0, custname: '  ', phonenum: '9876543210' }],
    ['no phone number', 'Please Enter Phone Number', { time: 0, custname: 'Asha', phonenum: '' }],
    [
      'a phone text that is no number',
      'Please Enter Phone Number',
      { time: 0, custname: 'Asha', phonenum: '98765 43210' },
    ],
    ['nothing at all', 'Please Select Time', {}],
  ])('with %s says "%s" and sends nothing', async (_, message, entries) => {
    const { screen, tap, http, alerts, hold } = await withSlots();
    // The slot index is split off because it is set by choosing and holding, while the texts are
    // written straight to the screen.
    const { time, ...texts } = entries;
    // The test is on the type because index 0 is a valid slot and would count as false.
    if (typeof time === 'number') await hold(time);
    Object.assign(screen, texts);
    // Counted after the hold, which is a request itself, so the comparison covers booknow alone.
    const before = http.sent.length;
    tap(() => screen.booknow());
    expect([alerts(), http.sent.length]).toEqual([[`Warning: ${message}`], before]);
  });

  it('sends the eleven fields in order, trimming only name, phone, address, age and day', async () => {
    // The slots keep the blanks round them, so index 1 is " 10:30 AM" and goes out with its
    // leading blank, as the service wrote it.
    const { screen, tap, http, hold } = await withSlots(getbooking, ' 10:00 AM & 10:30 AM');
    await hold(1);
    Object.assign(screen, { custname: ' Asha Verma ', phonenum: ' 9876543210', age: '', address: '' });
    // The three requests so far are record, search and hold; a refused phone entry must leave the
    // count there.
    tap(() => screen.booknow());
    // The phone entry reads as a number only as typed, so the leading blank is refused first.
    expect(http.sent).toHaveLength(3);
    // A trailing blank is refused just like the leading one.
    screen.phonenum = '9876543210 ';
    tap(() => screen.booknow());
    expect(http.sent).toHaveLength(3);
    // The leading zero has to survive, so the phone number is sent as the text typed and not as a
    // converted number.
    screen.phonenum = '09876543210';
    tap(() => screen.booknow());
    expect([http.last.url, http.last.body]).toEqual([
      'http://svc.test/webapi/addbooking.aspx/addbooking',
      "{'time':' 10:30 AM','custname':'Asha Verma','phonenum':'09876543210','gender':'Male','address':'','age':'','id':'7','clinicid':'3','calender':'2025-06-11','purpose':'','userid':'17'}",
    ]);
  });

  it('opened by "Show Report" sends the purpose "Report", with the chosen gender, age and address', async () => {
    // The purpose comes from the opener: getbookingreport sends "Report" where getbooking sends an
    // empty text.
    const { screen, tap, http, hold } = await withSlots(getbookingreport);
    await hold(2);
    Object.assign(screen, {
      custname: 'Ravi',
      phonenum: '9876543210',
      gender: 'Female',
      age: ' 42 ',
      address: '  12 MG Road,\nPune  ',
    });
    // Trimming the address takes off its outer blanks only; the line break inside it reaches the
    // body unchanged.
    tap(() => screen.booknow());
    expect(http.last.body).toBe(
      "{'time':'11:00 AM','custname':'Ravi','phonenum':'9876543210','gender':'Female','address':'12 MG Road,\nPune','age':'','id':'7','clinicid':'3','calender':'2025-06-11','purpose':'Report','userid':'17'}",
    );
  });

  it('books the day whose slots are shown, not a day typed while the search was out', async () => {
    const { search, screen, tap, textAnswer, http } = await opened();
    search('2025-06-11');
    // The field changes between the search and its answer. The booking must use the day that the
    // slots belong to, or 10:00 AM would be booked on a day whose slots were never shown.
    screen.calender = '2025-06-20';
    await textAnswer('10:00 AM');
    tap(() => screen.chooseTime(0));
    await textAnswer('true');
    Object.assign(screen, { custname: 'Asha', phonenum: '9876543210' });
    tap(() => screen.booknow());
    expect(http.last.body).toContain("'calender':'2025-06-11'");
  });

  it('"success" shows its alert over a new home screen and drops the stack', async () => {
    const { textAnswer, alerts, platform, book, http } = await withSlots();
    await book(0);
    await textAnswer('success');
    // The booking used the hold up: nothing is given back.
    expect(http.sent).toHaveLength(4);
    // The one name left shows that the booking screen is gone, so going back cannot return to a
    // form already sent.
    expect([alerts(), platform.display.names]).toEqual([['Success: Booking Successful'], ['master']]);
  });

  // Outcomes are compared exactly, so "Success" with a capital is a refusal. "unknown" has its own
  // text because the booking may exist, and calling it refused could lead the user to book twice.
  it.each<[string, string, JsonValue]>([
    ['"full"', 'Doctor booking is full for the date', 'full'],
    ['an outcome not known', 'Your booking may have been made. Please check Appointments.', 'unknown'],
    ['a refusal text', 'Booking cannot be done', 'This time slot is already booked'],
    ['"Success" in another case', 'Booking cannot be done', 'Success'],
    ['the empty text', 'Booking cannot be done', ''],
    ['a value that is no text', 'Booking cannot be done', true],
  ])('%s says "%s" and leaves the form as the user left it', async (_, message, d) => {
    const { answerOnly, alerts, seen, platform, book } = await withSlots();
    await book(1, { age: '30', address: 'Pune' });
    await answerOnly(d);
    expect(alerts()).toEqual([`Warning: ${message}`]);
    expect(platform.display.names).toEqual(['master', 'booking']);
    // The chosen slot and the entries stay as they were, so the user can correct one thing and tap
    // again.
    expect(seen()).toMatchObject({ part: 'slots', time: 1, custname: 'Asha', phonenum: '9876543210', age: '30' });
  });

  // The second argument lists the service's own answers, and the lookup goes by their texts, not
  // their keys: "At most 4 bookings a day" is shown as it stands, while "dayLimit" falls back to
  // the general refusal. "full" needs no place in the list.
  it.each<[string, JsonValue, string]>([
    ["an answer of the service's own is shown as it stands", 'At most 4 bookings a day', 'At most 4 bookings a day'],
    ['an outcome not known is no refusal', 'unknown', 'Your booking may have been made. Please check Appointments.'],
    ['"full" keeps its own text', 'full', 'Doctor booking is full for the date'],
    ['a text the service does not list is the general refusal', 'At most 5 bookings a day', 'Booking cannot be done'],
    ['a key is not an answer', 'dayLimit', 'Booking cannot be done'],
    ['no text at all', ['unknown'], 'Booking cannot be done'],
  ])('bookingWarning: %s', (_, d, shown) => {
    expect(bookingWarning(d, { unknown: 'unknown', dayLimit: 'At most 4 bookings a day' })).toBe(shown);
  });

  it('every booking answer shows its own alert, whichever comes first', async () => {
    const { screen, tap, answerInTurn, alerts, platform, book } = await withSlots();
    await book(0);
    tap(() => screen.booknow());
    // Two bookings are in flight, at positions 3 and 4. The refusal of the second arrives first
    // and must not silence the success of the first. This differs from searches, where only the
    // latest answer counts.
    await answerInTurn([4, 'This time slot is already booked'], [3, 'success']);
    expect([alerts(), platform.display.names]).toEqual([
      ['Warning: Booking cannot be done', 'Success: Booking Successful'],
      ['master'],
    ]);
  });
});

describe('the slot group by keyboard', () => {
  it('moves the focus round the choices without selecting, and selects the focused one', async () => {
    const { screen, tap, seen } = await withSlots();
    // The focus starts at index 0 of three, so -1 wraps round to 2. The next two steps give 0 and
    // then 1, the index selected at the end.
    tap(() => screen.moveTime(-1));
    expect(seen()).toMatchObject({ timeFocus: 2 });
    tap(() => screen.moveTime(1));
    tap(() => screen.moveTime(1));
    expect(seen().time).toBeUndefined();
    tap(() => screen.chooseTime(screen.timeFocus));
    expect(seen()).toMatchObject({ timeFocus: 1, time: 1 });
  });
});

/**
 * Addresses for taking a hold, giving it back and asking about the waitlist, compared with the
 * last request sent.
 */
const HOLD = 'http://svc.test/webapi/addbooking.aspx/holdslot';
const RELEASE = 'http://svc.test/webapi/addbooking.aspx/releaseslot';
const CHECK_WAITLIST = 'http://svc.test/webapi/checkbooking.aspx/checkwaitlist';

describe('holding the chosen slot', () => {
  it('holds each slot chosen, and gives the hold back when the screen leaves without a booking', async () => {
    const { screen, tap, http, textAnswer, alerts } = await withSlots();
    // Each choice sends a hold for its own slot. The release on leaving names the user alone, so
    // it does not depend on which slot was chosen last.
    tap(() => screen.chooseTime(1));
    expect([http.last.url, http.last.body]).toEqual([
      HOLD,
      "{'docid':'7','clinicid':'3','calender':'2025-06-11','time':'10:30 AM','userid':'17'}",
    ]);
    await textAnswer('true');
    tap(() => screen.chooseTime(2));
    expect(http.last.body).toContain("'time':'11:00 AM'");
    await textAnswer('true');
    tap(() => screen.back());
    expect([http.last.url, http.last.body, alerts()]).toEqual([RELEASE, "{'userid':'17'}", []]);
  });

  // Neither way of leaving goes through the screen's own back method, so the release has to be
  // tied to the removal of the screen and not to that button.
  it.each<[string, (app: Awaited<ReturnType<typeof withSlots>>) => void]>([
    ['dropped with its main screen', (app) => app.tap(() => app.context.nav.replaceMain('master'))],
    ['popped by the device back button', (app) => app.tap(() => app.platform.backButton.press())],
  ])('gives the hold back when the screen is %s', async (_, leave) => {
    const app = await withSlots();
    await app.hold(0);
    leave(app);
    expect([app.http.last.url, app.platform.display.names]).toEqual([RELEASE, ['master']]);
  });

  it('a hold answered 401 ends the session, and leaving then gives nothing back', async () => {
    const { screen, tap, http, service, platform } = await withSlots();
    tap(() => screen.chooseTime(0));
    // The 401 puts the login screen on top of the booking screen. With the session over a release
    // could not be accepted, so the count taken next has to stay the same while both screens are
    // left.
    http.last.answer(401, '{}');
    await service.settled();
    expect(platform.display.names).toEqual(['master', 'booking', 'login']);
    const sent = http.sent.length;
    // The login screen first, then the booking screen.
    tap(() => screen.back());
    tap(() => screen.back());
    expect([http.sent.length, platform.display.names]).toEqual([sent, ['master']]);
  });

  it('a refusal is shown as it stands, and the day is asked for again in place of the list', async () => {
    const { screen, tap, http, textAnswer, answerOnly, alerts, seen } = await withSlots();
    tap(() => screen.chooseTime(1));
    // The refusal sets off a new search by itself, with no tap between, so the last request is
    // already the one for the slots.
    await answerOnly('This slot was just taken');
    expect(alerts()).toEqual(['Warning: This slot was just taken']);
    expect([http.last.url, http.last.body]).toEqual([SLOTS, "{'docid':'7','clinicid':'3','calender':'2025-06-11'}"]);
    await textAnswer('10:00 AM&11:00 AM');
    expect(seen()).toMatchObject({ part: 'slots', slots: ['10:00 AM', '11:00 AM'], slotNote: expect.any(String) });
    // The selection has to be cleared because indexes shift: index 1 was 10:30 AM and would now
    // stand for 11:00 AM.
    expect(seen().time).toBeUndefined();
  });

  // The second refusal is followed by "0", so there is no new list on which its note could be
  // shown. The note must not wait and turn up over the slots of 2025-06-12.
  it('the list of a later search says nothing of a slot refused before it', async () => {
    const { screen, tap, search, answerOnly, seen } = await withSlots();
    tap(() => screen.chooseTime(1));
    await answerOnly('This slot was just taken');
    await answerOnly('10:00 AM&11:00 AM');
    tap(() => screen.chooseTime(0));
    await answerOnly('This slot was just taken');
    await answerOnly('0');
    search('2025-06-12');
    await answerOnly('09:00 AM&09:30 AM');
    expect(seen()).toMatchObject({ part: 'slots', slotDay: '2025-06-12', slotNote: '' });
  });

  // Two alerts in a row are expected: the refusal, then the empty day found by the search that
  // follows it.
  it('when the refused slot was the last one free, the date part comes back with the waitlist asked about', async () => {
    const { screen, tap, http, answerOnly, alerts, seen } = await withSlots();
    tap(() => screen.chooseTime(0));
    await answerOnly('This slot was just taken');
    await answerOnly('0');
    expect(alerts()).toEqual(['Warning: This slot was just taken', 'Warning: Doctor is not available in this date']);
    expect(seen()).toMatchObject({ part: 'date', slots: [] });
    expect(http.last.url).toBe(CHECK_WAITLIST);
  });

  // A 404, an answer without text and a failed connection are treated alike: the service is taken
  // to have no holds, and the slot stays choosable.
  it.each<[string, (request: SentRequest) => void]>([
    ['answers 404', (request) => request.answer(404, 'Not Found')],
    ['answers no text', (request) => request.answer(200, JSON.stringify({ d: null }))],
    ['cannot be reached', (request) => request.fail()],
  ])('a service that %s is booked from as without holds: nothing shown, no hold sent again', async (_, reply) => {
    const { screen, tap, http, service, alerts, platform } = await withSlots();
    tap(() => screen.chooseTime(0));
    reply(http.last);
    await service.settled();
    // Taken after the first hold has failed. Choosing another slot and leaving must both add
    // nothing: no second hold and no release, as nothing is held.
    const sent = http.sent.length;
    tap(() => screen.chooseTime(1));
    tap(() => screen.back());
    expect([alerts(), platform.alerts.plain, http.sent.length, screen.time]).toEqual([[], [], sent, 1]);
  });
});

describe('the waitlist of a full day', () => {
  /** The screen after a search for 2025-06-11 that found no free slot, its waitlist check outstanding. */
  async function fullDay() {
    const app = await opened();
    app.search('2025-06-11');
    // "0" is an empty day, which shows the warning and sends the waitlist check that the tests
    // then answer.
    await app.answerOnly('0');
    return app;
  }

  // Just the exact texts "full" and "waiting" are known; others, such as "Full" with a capital,
  // count as no waitlist to offer.
  it.each<[JsonValue, string]>([
    ['full', 'full'],
    ['waiting', 'waiting'],
    ['', 'none'],
    ['Full', 'none'],
  ])('after an empty slot answer asks the service; %j offers %s', async (d, state) => {
    const { http, textAnswer, seen, alerts } = await fullDay();
    expect([http.last.url, http.last.body]).toEqual([
      CHECK_WAITLIST,
      "{'docid':'7','clinicid':'3','calender':'2025-06-11','userid':'17'}",
    ]);
    await textAnswer(d);
    expect([alerts(), seen().waitlist]).toEqual([['Warning: Doctor is not available in this date'], state]);
  });

  it('a service without a waitlist offers nothing and shows no error', async () => {
    const { http, service, seen, platform } = await fullDay();
    // The waitlist is an extra, so a service that does not know the address must not trouble the
    // user with an error.
    http.last.answer(404, 'Not Found');
    await service.settled();
    expect([seen().waitlist, platform.alerts.plain]).toEqual(['none', []]);
  });

  it('joins the list, or shows the refusal as it stands', async () => {
    const { screen, tap, http, textAnswer, alerts, seen } = await fullDay();
    await textAnswer('full');
    // The day whose list was offered, though the field was changed since.
    screen.calender = '2025-06-20';
    tap(() => screen.joinwaitlist());
    expect([http.last.url, http.last.body]).toEqual([
      'http://svc.test/webapi/checkbooking.aspx/joinwaitlist',
      "{'docid':'7','clinicid':'3','calender':'2025-06-11','userid':'17'}",
    ]);
    await textAnswer('The waitlist of this day is full');
    // The offer names its own day, not the field's.
    expect(seen()).toMatchObject({ waitlist: 'full', waitlistDay: '2025-06-11', calender: '2025-06-20' });
    // The refused first try left the offer in place, so joining again works without a new search.
    tap(() => screen.joinwaitlist());
    await textAnswer('true');
    // The first alert is skipped because it is the warning about the unavailable doctor, raised
    // while fullDay was setting up.
    expect(alerts().slice(1)).toEqual([
      'Warning: The waitlist of this day is full',
      'Success: We will text you if a slot opens',
    ]);
    expect(seen().waitlist).toBe('waiting');
  });

  // Here the offer comes while the slots are on view, so the screen keeps the slots part and takes
  // the day from them.
  it('a booking answered "full" asks about the waitlist of the day whose slots are shown', async () => {
    const { book, http, answerOnly, textAnswer, seen } = await withSlots();
    await book(0);
    await answerOnly('full');
    expect([http.last.url, http.last.body]).toEqual([
      CHECK_WAITLIST,
      "{'docid':'7','clinicid':'3','calender':'2025-06-11','userid':'17'}",
    ]);
    await textAnswer('full');
    expect(seen()).toMatchObject({ part: 'slots', waitlist: 'full' });
  });
});

describe('changing a booking', () => {
  it('opens with the patient named, and "Book Now" moves the old booking with the fields of a booking', async () => {
    const app = bookingApp();
    // Pushed directly and not by an opener, since the openers are called with just the two ids,
    // while a move also needs the day and the old booking.
    app.tap(() =>
      app.context.nav.push('booking', {
        docid: 7,
        clinicid: 3,
        purpose: '',
        day: '2025-06-12',
        move: { bookingid: 12, custname: 'Asha' },
      }),
    );
    const screen = app.top('booking');
    await app.recordAnswer([{ name: 'Dr. Rao' }]);
    // The day is filled in but not searched yet, so the test still has to tap "Search" before
    // slots can be chosen.
    expect([screen.custname, screen.calender, screen.moving]).toEqual(['Asha', '2025-06-12', 12]);
    app.tap(() => screen.searchbook());
    await app.textAnswer('10:00 AM');
    app.tap(() => screen.chooseTime(0));
    await app.textAnswer('true');
    screen.phonenum = '9876543210';
    app.tap(() => screen.booknow());
    // The move has an address of its own and puts the old booking's number before the eleven
    // fields of a new booking. "success" then ends it as it ends a new one.
    expect([app.http.last.url, app.http.last.body]).toEqual([
      'http://svc.test/webapi/addbooking.aspx/movebooking',
      "{'bookingid':'12','time':'10:00 AM','custname':'Asha','phonenum':'9876543210','gender':'Male','address':'','age':'','id':'7','clinicid':'3','calender':'2025-06-12','purpose':'','userid':'17'}",
    ]);
    await app.textAnswer('success');
    expect([app.alerts(), app.platform.display.names]).toEqual([['Success: Booking Successful'], ['master']]);
  });
});
