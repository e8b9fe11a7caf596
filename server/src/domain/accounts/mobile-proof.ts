/**
 * Proving an account's mobile number with a texted six-digit code before
 * the account may book or receive any other text. An account has at most
 * one code: random, kept only as a hash, alive for ten minutes and for five
 * checks; a new one replaces it, at most once a minute and five times an
 * India day. Mobiles that are unknown or proven already get one answer, so
 * these methods never tell a registered customer from an unregistered number.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { msg } from '@lit/localize';
import type { LanguageCode } from '@nearcare/protocol';
import type { Db } from '../../db/connect';
import type { Row } from '../../db/schema';
import { indiaToday } from '../booking/days';
import type { SmsPort } from '../messages/sms';
import { codeText } from '../messages/sms-templates';
import type { Refusals } from '../refusals';
import { storedKey } from './budgets';
import { storedLanguage } from './language';

const CODE_RULES = {
  digits: 6,
  lifeMinutes: 10,
  maxTries: 5,
  resendSeconds: 60,
  perDay: 5,
} as const;

export const CODE_ANSWERS = {
  ok: 'true',
  none: 'There is no code to prove for this mobile number. Please register or log in',
  wait: 'Please wait a minute before asking for another code',
  dailyCap: 'Too many codes were sent to this mobile number today. Please try again tomorrow',
  notSent: 'The code could not be sent. Please try again later',
  wrong: 'Incorrect code. Please try again',
  expired: 'This code has expired, ask for a new one',
  tooManyTries: 'Too many wrong codes, ask for a new one',
} as const;

/** The code screen's refusals, as it shows them: in the call's language. */
export const CODE_REFUSALS: Refusals = new Map([
  [CODE_ANSWERS.none, () => msg('There is no code to prove for this mobile number. Please register or log in')],
  [CODE_ANSWERS.wait, () => msg('Please wait a minute before asking for another code')],
  [CODE_ANSWERS.dailyCap, () => msg('Too many codes were sent to this mobile number today. Please try again tomorrow')],
  [CODE_ANSWERS.notSent, () => msg('The code could not be sent. Please try again later')],
  [CODE_ANSWERS.wrong, () => msg('Incorrect code. Please try again')],
  [CODE_ANSWERS.expired, () => msg('This code has expired, ask for a new one')],
  [CODE_ANSWERS.tooManyTries, () => msg('Too many wrong codes, ask for a new one')],
]);

type CodeRow = Row<'mobile_codes'>;

function codeHash(accountId: number, sentAt: string, code: string): string {
  return createHash('sha256').update(`${accountId}:${sentAt}:${code}`).digest('base64');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function codeRow(db: Db, accountId: number): Promise<CodeRow | undefined> {
  return db.selectFrom('mobile_codes').selectAll().where('account_id', '=', accountId).executeTakeFirst();
}

/** True while the account's code can still prove it: not expired and tries left. */
export async function hasLiveCode(db: Db, accountId: number, now: Date): Promise<boolean> {
  const row = await codeRow(db, accountId);
  return row !== undefined && Date.parse(row.expires_at) > now.getTime() && row.tries < CODE_RULES.maxTries;
}

/** A mobile number as accounts hold it: ten digits. */
export function isMobile(text: string): boolean {
  return /^[0-9]{10}$/.test(text);
}

/** The account a code goes to, and the language its text is written in. */
export interface CodeRecipient {
  readonly id: number;
  readonly mobile: string;
  readonly language: LanguageCode;
}

/** An unproven account by its mobile; undefined for an unknown or proven one. */
async function unprovenAccount(db: Db, mobile: string): Promise<CodeRecipient | undefined> {
  if (!isMobile(mobile)) return undefined;
  const row = await db
    .selectFrom('accounts')
    .select(['id', 'mobile', 'language'])
    .where('mobile', '=', mobile)
    .where('mobile_verified', '=', 0)
    .executeTakeFirst();
  return row && { id: row.id, mobile: row.mobile, language: storedLanguage(row.language) };
}

/**
 * The prefix of the `meta` keys under which the day's count of codes texted
 * to a mobile outlives an erased account; the rest of the key is the
 * mobile's hash, the value "<India day> <count>".
 */
export const KEPT_CODE_COUNT = 'codes-sent:';

const keptCountKey = (mobile: string) => `${KEPT_CODE_COUNT}${storedKey(`mobile:${mobile}`)}`;

/**
 * Keeps the count of codes texted today to the account's mobile, before the
 * account (and its code row) goes: erasing the account and registering the
 * mobile again texts it no more codes that day than the day's five.
 */
export async function keepCodeCount(
  db: Db,
  account: { readonly id: number; readonly mobile: string },
  today: string,
): Promise<void> {
  const row = await codeRow(db, account.id);
  if (!row || row.sent_day !== today) return;
  const value = `${today} ${row.sent_that_day}`;
  await db
    .insertInto('meta')
    .values({ key: keptCountKey(account.mobile), value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** The codes texted to the mobile today: its account's row, or else what an erased account of it left. */
async function codesSentToday(db: Db, mobile: string, before: CodeRow | undefined, today: string): Promise<number> {
  if (before) return before.sent_day === today ? before.sent_that_day : 0;
  const kept = await db.selectFrom('meta').select('value').where('key', '=', keptCountKey(mobile)).executeTakeFirst();
  const [day, count] = (kept?.value ?? '').split(' ');
  return day === today ? Number(count) || 0 : 0;
}

/**
 * Texts a new code to an unproven account, replacing its old one: "true" or
 * a refusal. The new code is written before it is texted, and conditionally
 * on the row it replaces, so of two requests at once only one sends; when
 * the text fails the old row comes back.
 */
export async function issueCode(db: Db, sms: SmsPort, account: CodeRecipient, now: Date): Promise<string> {
  const before = await codeRow(db, account.id);
  const today = indiaToday(now);
  if (before && now.getTime() - Date.parse(before.sent_at) < CODE_RULES.resendSeconds * 1000) {
    return CODE_ANSWERS.wait;
  }
  const sentToday = await codesSentToday(db, account.mobile, before, today);
  if (sentToday >= CODE_RULES.perDay) return CODE_ANSWERS.dailyCap;
  const code = String(randomInt(0, 10 ** CODE_RULES.digits)).padStart(CODE_RULES.digits, '0');
  const sentAt = now.toISOString();
  const fresh = {
    code_hash: codeHash(account.id, sentAt, code),
    sent_at: sentAt,
    expires_at: new Date(now.getTime() + CODE_RULES.lifeMinutes * 60_000).toISOString(),
    tries: 0,
    sent_day: today,
    sent_that_day: sentToday + 1,
  };
  const claimed = before
    ? Number(
        (
          await db
            .updateTable('mobile_codes')
            .set(fresh)
            .where('account_id', '=', account.id)
            .where('sent_at', '=', before.sent_at)
            .executeTakeFirst()
        ).numUpdatedRows,
      )
    : Number(
        (
          await db
            .insertInto('mobile_codes')
            .values({ account_id: account.id, ...fresh })
            .onConflict((oc) => oc.column('account_id').doNothing())
            .executeTakeFirst()
        ).numInsertedOrUpdatedRows ?? 0n,
      );
  if (claimed !== 1) return CODE_ANSWERS.wait;
  try {
    await sms.send(account.mobile, codeText(account.language, code, CODE_RULES.lifeMinutes));
  } catch {
    if (before) {
      const { account_id: _id, ...previous } = before;
      await db
        .updateTable('mobile_codes')
        .set(previous)
        .where('account_id', '=', account.id)
        .where('code_hash', '=', fresh.code_hash)
        .execute();
    } else {
      await db
        .deleteFrom('mobile_codes')
        .where('account_id', '=', account.id)
        .where('code_hash', '=', fresh.code_hash)
        .execute();
    }
    return CODE_ANSWERS.notSent;
  }
  return CODE_ANSWERS.ok;
}

/**
 * `sendcode`: a new code for an unproven account's mobile. Within the minute
 * after a code was texted, while that code is live, the answer is "true"
 * with no new text: the code on its way is the one to type (the code screen
 * opened by a login right after the registration's text asks once).
 */
export async function sendCode(db: Db, sms: SmsPort, mobile: string, now: Date): Promise<string> {
  const account = await unprovenAccount(db, mobile);
  if (!account) return CODE_ANSWERS.none;
  const before = await codeRow(db, account.id);
  const recent = before !== undefined && now.getTime() - Date.parse(before.sent_at) < CODE_RULES.resendSeconds * 1000;
  if (recent && (await hasLiveCode(db, account.id, now))) return CODE_ANSWERS.ok;
  return issueCode(db, sms, account, now);
}

/**
 * `checkcode`: "true" when `code` is the account's live code, which proves
 * the mobile and ends the code. Each check spends a try before the code is
 * compared, so checks at once cannot pass the five.
 */
export async function checkCode(db: Db, mobile: string, code: string, now: Date): Promise<string> {
  const account = await unprovenAccount(db, mobile);
  if (!account) return CODE_ANSWERS.none;
  const row = await codeRow(db, account.id);
  if (!row || Date.parse(row.expires_at) <= now.getTime()) return CODE_ANSWERS.expired;
  const spent = await db
    .updateTable('mobile_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('account_id', '=', account.id)
    .where('code_hash', '=', row.code_hash)
    .where('tries', '<', CODE_RULES.maxTries)
    .executeTakeFirst();
  if (spent.numUpdatedRows === 0n) return CODE_ANSWERS.tooManyTries;
  if (!sameHash(codeHash(account.id, row.sent_at, code.trim()), row.code_hash)) {
    return row.tries + 1 >= CODE_RULES.maxTries ? CODE_ANSWERS.tooManyTries : CODE_ANSWERS.wrong;
  }
  await db.transaction().execute(async (tx) => {
    await tx.updateTable('accounts').set({ mobile_verified: 1 }).where('id', '=', account.id).execute();
    await tx.deleteFrom('mobile_codes').where('account_id', '=', account.id).execute();
  });
  return CODE_ANSWERS.ok;
}
