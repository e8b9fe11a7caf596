/**
 * The service on a fresh database for the account, booking and page suites,
 * with an SMS port that records what it was asked to send, and helpers that
 * talk to it the way the app does.
 */
import { encodeBody, type FieldsOf, type PageMethodName, pageMethods } from '@nearcare/protocol';
import type { FastifyInstance, FastifyServerOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app';
import type { Db } from '../src/db/connect';
import { addDays, indiaToday, weekdayOf } from '../src/domain/days';
import { hashPassword } from '../src/domain/passwords';
import { testSettings } from './app-harness';
import type { TestDialect } from './databases';

export interface Sent {
  readonly mobile: string;
  readonly text: string;
}

export interface Harness {
  readonly app: FastifyInstance;
  readonly db: Db;
  /** what the SMS port was asked to send; set `failing` to make it throw */
  readonly sms: { readonly sent: Sent[]; failing: boolean };
  close(): Promise<void>;
}

const GENEROUS_LIMITS = {
  RATE_LIMIT_LOGIN: '100000',
  RATE_LIMIT_REGISTER: '100000',
  RATE_LIMIT_RESET: '100000',
  RATE_LIMIT_RESET_MOBILE: '100000',
  RATE_LIMIT_PORTAL: '100000',
};

export async function accountsApp(
  dialect: TestDialect,
  options: { env?: Record<string, string>; logger?: FastifyServerOptions['logger'] } = {},
): Promise<Harness> {
  const opened = await dialect.fresh();
  const sms = { sent: [] as Sent[], failing: false };
  try {
    const app = await buildApp(
      {
        db: opened.db,
        dialect: dialect.name,
        settings: testSettings({}, { ...GENEROUS_LIMITS, ...options.env }),
        sms: {
          async send(mobile, text) {
            if (sms.failing) throw new Error('SMS gateway down');
            sms.sent.push({ mobile, text });
          },
        },
      },
      options.logger ?? false,
    );
    await app.ready();
    return {
      app,
      db: opened.db,
      sms,
      async close() {
        await app.close();
        await opened.close();
      },
    };
  } catch (error) {
    await opened.close();
    throw error;
  }
}

export const JSON_CONTENT = 'application/json; charset=utf-8';

export interface Answer {
  readonly status: number;
  /** the member `d`: decoded for a record answer, as sent for a text answer */
  readonly d: unknown;
  readonly cookie: string | undefined;
  readonly response: LightMyRequestResponse;
}

/** Calls a page method with the app's body form; `cookie` is a `name=value` pair. */
export async function call<M extends PageMethodName>(
  app: FastifyInstance,
  method: M,
  values: Record<FieldsOf<M>, string>,
  cookie?: string,
): Promise<Answer> {
  const spec = pageMethods[method];
  const fields = spec.fields.map((name: string) => [name, (values as Record<string, string>)[name] ?? ''] as const);
  const response = await app.inject({
    method: 'POST',
    url: `/${spec.path}`,
    headers: { 'content-type': JSON_CONTENT, ...(cookie ? { cookie } : {}) },
    payload: encodeBody(fields),
  });
  let d: unknown;
  if (response.statusCode === 200) {
    const outer: unknown = JSON.parse(response.body);
    const raw = typeof outer === 'object' && outer !== null && 'd' in outer ? outer.d : undefined;
    d = spec.answer === 'record' && typeof raw === 'string' ? JSON.parse(raw) : raw;
  }
  return { status: response.statusCode, d, cookie: sessionCookie(response), response };
}

/** The `name=value` of the first cookie a response sets. */
export function sessionCookie(response: LightMyRequestResponse): string | undefined {
  const first = response.cookies[0];
  return first ? `${first.name}=${first.value}` : undefined;
}

/** Creates an account straight in the database. */
export async function makeAccount(
  db: Db,
  fields: { mobile: string; password: string; usertype?: string; name?: string } & Partial<
    Record<'doctor_id' | 'clinic_id' | 'shop_id', number>
  >,
): Promise<number> {
  const { mobile, password, usertype = 'customer', name = `Account ${mobile}`, ...links } = fields;
  const row = await db
    .insertInto('accounts')
    .values({
      name,
      email: `${mobile}@example.in`,
      mobile,
      password_hash: await hashPassword(password),
      usertype,
      created_at: new Date().toISOString(),
      ...links,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Logs in through the page method; the session cookie and the account id. */
export async function logIn(
  app: FastifyInstance,
  mobile: string,
  password: string,
): Promise<{ cookie: string; id: number }> {
  const answer = await call(app, 'checklogin', { mobile, password });
  const record = Array.isArray(answer.d) ? (answer.d[0] as { id: number } | undefined) : undefined;
  if (!answer.cookie || !record) throw new Error(`login of ${mobile} failed`);
  return { cookie: answer.cookie, id: record.id };
}

export interface Practice {
  readonly doctorId: number;
  readonly clinicId: number;
  readonly shopId: number;
}

/**
 * One category, clinic, doctor and shop; the doctor consults at the clinic
 * on `weekdays` from `start` to `end` (minutes) in slots of `slotMinutes`.
 */
export async function practiceFixture(
  db: Db,
  options: {
    weekdays?: readonly number[];
    start?: number;
    end?: number;
    slotMinutes?: number;
    perDay?: number;
    bookable?: boolean;
    names?: { doctor?: string; clinic?: string; shop?: string };
  } = {},
): Promise<Practice> {
  const { weekdays = [0, 1, 2, 3, 4, 5], start = 600, end = 720, slotMinutes = 15, perDay = 20 } = options;
  const category = await db
    .insertInto('categories')
    .values({ name: 'General' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const place = { place: 'Indiranagar', city: 'Bengaluru', state: 'Karnataka', pin: '560038', phone: '0800000000' };
  const clinic = await db
    .insertInto('clinics')
    .values({
      name: options.names?.clinic ?? 'City Clinic',
      kind: 'clinic',
      address: '12 MG Road',
      latitude: 12.97,
      longitude: 77.64,
      ...place,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const doctor = await db
    .insertInto('doctors')
    .values({
      name: options.names?.doctor ?? 'Dr. Meera Rao',
      category_id: category.id,
      degree: 'MBBS',
      gender: 'Female',
      experience: '10',
      regno: 'KMC-1',
      services: '',
      mobile: '9800000000',
      pic: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('practices')
    .values({
      doctor_id: doctor.id,
      clinic_id: clinic.id,
      fees: 300,
      booking_right: options.bookable === false ? 0 : 1,
      slot_minutes: slotMinutes,
      bookings_per_day: perDay,
    })
    .execute();
  if (weekdays.length > 0) {
    await db
      .insertInto('practice_hours')
      .values(
        weekdays.map((weekday) => ({
          doctor_id: doctor.id,
          clinic_id: clinic.id,
          weekday,
          start_minute: start,
          end_minute: end,
        })),
      )
      .execute();
  }
  const shop = await db
    .insertInto('shops')
    .values({
      name: options.names?.shop ?? 'Care Pharmacy',
      address: '5 Church Street',
      percentage: '10',
      latitude: 12.97,
      longitude: 77.6,
      ...place,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { doctorId: doctor.id, clinicId: clinic.id, shopId: shop.id };
}

/** The first day after tomorrow (in India) with that weekday: always a later day. */
export function comingDay(weekday: number): string {
  let day = addDays(indiaToday(new Date()), 2);
  while (weekdayOf(day) !== weekday) day = addDays(day, 1);
  return day;
}

/** The eleven booking fields the app sends, with a patient and no purpose. */
export function bookingFields(
  practice: Practice,
  customerId: number,
  day: string,
  time: string,
): Record<FieldsOf<'addbooking'>, string> {
  return {
    time,
    custname: 'Asha Verma',
    phonenum: '9876543210',
    gender: 'Female',
    address: '',
    age: '',
    id: String(practice.doctorId),
    clinicid: String(practice.clinicId),
    calender: day,
    purpose: '',
    userid: String(customerId),
  };
}
