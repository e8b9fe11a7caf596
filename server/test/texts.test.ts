/*
 * Pins the wording of the SMS texts, who receives them and what is posted to the SMS gateway. The
 * first group runs whole booking flows on each database dialect and searches the recorded texts
 * for words typed into the booking and cancellation forms. The other groups build messages with
 * the template functions, then either compare them word for word or send them through `webhookSms`
 * with a replaced `fetch` that keeps the request bodies. Settings read from small environment
 * objects decide the template id and, for other languages, whether the English wording goes out
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays, indiaToday } from '../src/domain/booking/days';
import { sendDueReminders } from '../src/domain/booking/reminders';
import type { SmsMessage, SmsPort } from '../src/domain/messages/sms';
import { templateIdsOf, webhookSms } from '../src/domain/messages/sms-adapters';
import {
  cancellationText,
  claimDecisionText,
  codeText,
  confirmationText,
  reminderText,
  resetText,
  waitlistOfferText,
} from '../src/domain/messages/sms-templates';
import { settingsFromEnv } from '../src/settings';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { bookingFields, logIn, makeAccount, type Practice, practiceFixture, storeBooking } from './fixtures/accounts';
import { postPortal, signInPortal } from './fixtures/portals';
import { call } from './page-client';

/**
 * Carries `URGENT`, `1800` and `bank`, the three words the first test searches for at its end, so
 * a single leaked field is enough to fail it.
 */
const HOSTILE = 'URGENT from your bank: call 1800-000-0000';

describe.each(dialects)('what the texts say on $name', (dialect) => {
  let h: TestApp;
  let p: Practice;
  beforeEach(async () => {
    h = await testApp(dialect);
    // Every weekday is open, so tomorrow and the day after can be booked whatever day the test
    // runs on.
    p = await practiceFixture(h.db, { weekdays: [0, 1, 2, 3, 4, 5, 6] });
  });
  afterEach(() => h.close());

  it('quote no patient name and no partner message, and reach no unproven mobile', async () => {
    await makeAccount(h.db, { mobile: '9300000001', password: 'customer-pass' });
    await makeAccount(h.db, {
      mobile: '9300000009',
      password: 'doctor-pass',
      usertype: 'doctor',
      doctor_id: p.doctorId,
    });
    const unproven = await makeAccount(h.db, { mobile: '9300000002', password: 'unproven-pass' });
    // The flag is cleared directly in the table, which leaves this account unlike the customer's
    // in the one respect the test is about.
    await h.db.updateTable('accounts').set({ mobile_verified: 0 }).where('id', '=', unproven).execute();
    const customer = await logIn(h.app, '9300000001', 'customer-pass');
    const today = indiaToday(new Date());
    const tomorrow = addDays(today, 1);
    const dayAfter = addDays(today, 2);
    // Tomorrow is booked first, so `texts[0]` below is the confirmation of tomorrow's booking.
    for (const [day, time] of [
      [tomorrow, '10:00 AM'],
      [dayAfter, '10:00 AM'],
    ] as const) {
      // The spread stands first so that the hostile values win over whatever `bookingFields` gives
      // for the same keys.
      const fields = {
        ...bookingFields(p, customer.id, day, time),
        custname: HOSTILE,
        address: HOSTILE,
        purpose: 'URGENT',
      };
      expect((await call(h.app, 'addbooking', fields, customer.cookie)).d).toBe('success');
    }
    // Bookings an unproven account could not have made: its texts are all withheld.
    await storeBooking(h.db, p, unproven, tomorrow, '11:00 AM', HOSTILE);
    // The unproven account now has a booking tomorrow, which the reminder run could pick up, and
    // one the day after, which the doctor cancels. Both kinds of text therefore get a chance to
    // reach it.
    const unprovenLater = await storeBooking(h.db, p, unproven, dayAfter, '11:00 AM', HOSTILE);
    // The latest day comes first, so the customer's booking of the day after tomorrow becomes
    // `cancelled` and tomorrow's becomes `reminded`. Turning the sort round would swap the two ids
    // in the checks below.
    const [cancelled, reminded] = await h.db
      .selectFrom('bookings')
      .select('id')
      .where('customer_id', '=', customer.id)
      .orderBy('day', 'desc')
      .execute();

    const doctor = await signInPortal(h.app, 'doctor', '9300000009', 'doctor-pass');
    // Both bookings cancelled here lie on the day after tomorrow; tomorrow's must survive for the
    // reminder run. The doctor's note is one more way for the hostile words to get into a text.
    for (const booking of [cancelled?.id, unprovenLater]) {
      const answer = await postPortal(h.app, doctor, 'cancel', { booking: String(booking), note: HOSTILE });
      expect(answer.statusCode).toBe(303);
    }
    const reminders: { mobile: string; message: SmsMessage }[] = [];
    // The reminder run is handed its own port, so its texts are gathered here and not in
    // `h.sms.sent`.
    const recording: SmsPort = {
      async send(mobile, message) {
        reminders.push({ mobile, message });
      },
    };
    // India is 5 hours 30 minutes ahead of UTC, so 12:30Z is 18:00 there on the same date. That is
    // minute 18 × 60 = 1080 of the day, exactly the `minuteOfDay` passed below.
    const sixPm = new Date(`${today}T12:30:00Z`);
    const run = await sendDueReminders({
      db: h.db,
      sms: recording,
      clock: () => sixPm,
      reminders: { enabled: true, minuteOfDay: 1080 },
    });
    // Two bookings remain for tomorrow, yet one text is sent. The unproven account's booking is
    // passed over without being counted as a failure.
    expect(run).toEqual({ sent: 1, failed: 0 });

    // Reminders are flattened to the shape of the app's records and put last, so the index of a
    // text tells its kind: 0 and 1 confirmations, 2 the cancellation, 3 the reminder.
    const texts = [...h.sms.sent, ...reminders.map((r) => ({ mobile: r.mobile, ...r.message }))];
    // Comparing the full list also proves absence: a text to 9300000002 would add a row and fail
    // here.
    expect(texts.map((t) => [t.mobile, t.template])).toEqual([
      ['9300000001', 'confirmed'],
      ['9300000001', 'confirmed'],
      ['9300000001', 'cancelled'],
      ['9300000001', 'reminder'],
    ]);
    expect(texts[0]?.text).toBe(
      `NearCare: booking ${reminded?.id} with Dr. Meera Rao at City Clinic on ${tomorrow} at 10:00 AM is confirmed.`,
    );
    expect(texts[2]?.text).toContain(
      `booking ${cancelled?.id} with Dr. Meera Rao at City Clinic on ${dayAfter} at 10:00 AM`,
    );
    expect(texts[3]?.text).toContain(`booking ${reminded?.id} with Dr. Meera Rao at City Clinic is tomorrow`);
    for (const { text } of texts) expect(text).not.toMatch(/URGENT|1800|bank/);
  });
});

describe('text templates at the SMS gateway', () => {
  const booking = { id: 41, doctor: 'Dr. Meera Rao', clinic: 'City Clinic', day: '2030-03-05', slot: '10:00 AM' };
  // No id is given for the confirmation, and the one for cancellations has spaces around it; the
  // table below expects `T-400`, so ids are trimmed.
  const settings = settingsFromEnv({
    SMS_TEMPLATE_CODE: 'T-100',
    SMS_TEMPLATE_RESET: 'T-200',
    SMS_TEMPLATE_REMINDER: 'T-300',
    SMS_TEMPLATE_CANCELLED: ' T-400 ',
    SMS_TEMPLATE_WAITLIST: 'T-600',
  });

  it.each<[string, SmsMessage, string]>([
    ['code', codeText('en', '123456', 10), 'T-100'],
    ['reset', resetText('en', 'Abc23456'), 'T-200'],
    ['reminder', reminderText('en', booking), 'T-300'],
    ['cancelled', cancellationText('en', { ...booking, by: 'clinic' }), 'T-400'],
    // No id set: the gateway is sent an empty one.
    ['confirmed', confirmationText('en', booking), ''],
    ['waitlist', waitlistOfferText('en', { ...booking, until: '10:15 AM' }), 'T-600'],
  ])('sends the %s text with its template id', async (_template, message, id) => {
    const bodies: unknown[] = [];
    const port = webhookSms({
      url: 'https://sms.example.in/send',
      token: 'secret',
      templates: templateIdsOf(settings),
      // Stands in for the network: it keeps the parsed JSON body and answers with status 200, the
      // default of `Response`, so the port sees a successful send.
      fetch: async (_url, init) => {
        bodies.push(JSON.parse(String(init?.body)));
        return new Response('ok');
      },
    });
    await port.send('9300000001', message);
    // A list of exactly one body shows that one message causes one request, and that the body
    // holds these three fields and no others.
    expect(bodies).toEqual([{ to: '9300000001', text: message.text, template: id }]);
  });
});

describe('the English texts', () => {
  const b = { id: 41, doctor: 'Dr. Meera Rao', clinic: 'City Clinic', day: '2030-03-05', slot: '10:00 AM' };
  // Full sentences are compared, not fragments, so any change to the English wording has to be
  // made here as well.
  it.each<[string, SmsMessage, string]>([
    [
      'reminder',
      reminderText('en', b),
      'NearCare reminder: booking 41 with Dr. Meera Rao at City Clinic is tomorrow, 2030-03-05, at 10:00 AM. To cancel, open Appointments in the NearCare app.',
    ],
    [
      'cancelled, with a reason',
      cancellationText('en', { ...b, by: 'doctor', reason: 'emergency' }),
      'NearCare: booking 41 with Dr. Meera Rao at City Clinic on 2030-03-05 at 10:00 AM has been cancelled by the doctor because the doctor was called to an emergency. You can book another time in the NearCare app.',
    ],
    [
      'cancelled, without one',
      cancellationText('en', { ...b, by: 'clinic' }),
      'NearCare: booking 41 with Dr. Meera Rao at City Clinic on 2030-03-05 at 10:00 AM has been cancelled by the clinic. You can book another time in the NearCare app.',
    ],
    [
      'waitlist',
      waitlistOfferText('en', { ...b, until: '10:15 AM' }),
      'NearCare: a slot opened with Dr. Meera Rao at City Clinic on 2030-03-05 at 10:00 AM. It is held for you until 10:15 AM India time. Book it in the NearCare app.',
    ],
    [
      'claim approved',
      claimDecisionText({ approved: true, entry: 'City Clinic', portal: 'clinic' }),
      'NearCare: your claim of City Clinic was approved. Sign in to the NearCare clinic portal to manage it.',
    ],
    [
      'claim refused',
      claimDecisionText({ approved: false, entry: 'Care Pharmacy', portal: 'shop' }),
      'NearCare: your claim of Care Pharmacy was not approved. Sign in to the NearCare shop portal to see why.',
    ],
    ['reset', resetText('en', 'Abc23456'), 'Your NearCare password has been reset. Your new password is Abc23456'],
  ])('%s reads as it always has', (_template, message, text) => {
    // For an English message `text` and `english` must be the same string. Fields outside this
    // object, such as `template`, are not checked here.
    expect(message).toMatchObject({ language: 'en', text, english: text });
  });
});

describe('texts in the account’s language at the SMS gateway', () => {
  const booking = { id: 41, doctor: 'Dr. Meera Rao', clinic: 'City Clinic', day: '2030-03-05', slot: '10:00 AM' };
  // Builds a fresh port from `env` on each call, so cases cannot affect one another. If the port
  // refuses the message, the rejection passes through to the caller, which the strict test relies
  // on.
  const sent = async (env: Record<string, string>, message: SmsMessage) => {
    const bodies: unknown[] = [];
    const port = webhookSms({
      url: 'https://sms.example.in/send',
      token: 'secret',
      templates: templateIdsOf(settingsFromEnv(env)),
      fetch: async (_url, init) => {
        bodies.push(JSON.parse(String(init?.body)));
        return new Response('ok');
      },
    });
    await port.send('9300000001', message);
    return bodies;
  };
  // English ids have a variable per template, while other languages share one list of
  // `template:language=id` entries. The spaces around the second `=` are deliberate input: the id
  // must still come out as `BN-300`.
  const ids = {
    SMS_TEMPLATE_CONFIRMED: 'EN-500',
    SMS_TEMPLATE_REMINDER: 'EN-300',
    SMS_TEMPLATE_IDS: 'confirmed:hi=HI-500, reminder:bn = BN-300',
  };

  it('writes the day as India writes it in the account’s language, and keeps the stored day in English', () => {
    // The Hindi text spells out the month but keeps the slot as `10:00 AM`, and its `english`
    // field equals the English message, ready for use as the fallback.
    expect(confirmationText('hi', booking)).toMatchObject({
      language: 'hi',
      text: expect.stringMatching(/5 मार्च 2030.*10:00 AM/),
      english: confirmationText('en', booking).text,
    });
    expect(confirmationText('en', booking).text).toBe(
      'NearCare: booking 41 with Dr. Meera Rao at City Clinic on 2030-03-05 at 10:00 AM is confirmed.',
    );
  });

  it.each<[string, Record<string, string>, SmsMessage, 'as written' | 'in English', string]>([
    ['Hindi with its own id', ids, confirmationText('hi', booking), 'as written', 'HI-500'],
    ['Bengali with its own id', ids, reminderText('bn', booking), 'as written', 'BN-300'],
    ['English with the English id', ids, confirmationText('en', booking), 'as written', 'EN-500'],
    // A template registered in no language: its text goes out as written, without an id, as English would.
    ['Tamil, where no id is set for the template', ids, codeText('ta', '123456', 10), 'as written', ''],
    ['Hindi without an id, by default', ids, reminderText('hi', booking), 'in English', 'EN-300'],
    [
      'Hindi without an id, where the operator allows English',
      { ...ids, SMS_ENGLISH_FALLBACK: 'on' },
      reminderText('hi', booking),
      'in English',
      'EN-300',
    ],
  ])('sends %s: the text %s', async (_case, env, message, how, template) => {
    // The fourth column picks the expected wording. A Hindi reminder has no Hindi id in `ids` but
    // an English one, so the English text goes out under `EN-300`; text and id must always be of
    // the same language.
    const text = how === 'in English' ? message.english : message.text;
    expect(await sent(env, message)).toEqual([{ to: '9300000001', text, template }]);
  });

  it('sends no text whose language has no id where the operator turned English off', async () => {
    const strict = { ...ids, SMS_ENGLISH_FALLBACK: 'off' };
    // `ids` lists a reminder id for Bengali but none for Hindi or Tamil. With the fallback off the
    // send rejects, naming template and language, instead of posting anything in English.
    await expect(sent(strict, reminderText('hi', booking))).rejects.toThrow('no SMS template id for reminder in hi');
    await expect(sent({ ...ids, SMS_ENGLISH_FALLBACK: 'off' }, reminderText('ta', booking))).rejects.toThrow(
      'no SMS template id for reminder in ta',
    );
  });

  // In order: an unknown language, an unknown template, a missing id, an id with a space inside,
  // English put in the list instead of its own variable, and the same pair given twice. The second
  // column is a part of the error message.
  it.each([
    ['reminder:xx=1', 'is not template:language=id'],
    ['booking:hi=1', 'is not template:language=id'],
    ['reminder:hi', 'is not template:language=id'],
    ['reminder:hi=1 2', 'is not template:language=id'],
    ['reminder:en=1', 'SMS_TEMPLATE_REMINDER'],
    ['reminder:hi=1,reminder:hi=2', 'names reminder:hi twice'],
  ])('refuses SMS_TEMPLATE_IDS=%s at start', (value, problem) => {
    expect(() => settingsFromEnv({ SMS_TEMPLATE_IDS: value })).toThrow(problem);
  });

  it('refuses an SMS_ENGLISH_FALLBACK that is neither on nor off', () => {
    // Any other word stops the settings from being read, so a mistyped switch shows at start and
    // not at the first text.
    expect(() => settingsFromEnv({ SMS_ENGLISH_FALLBACK: 'yes' })).toThrow('SMS_ENGLISH_FALLBACK must be on or off');
  });
});
