/** Customer and partner accounts: registration, credentials, profile and password reset. */
import { createHmac } from 'node:crypto';
import { msg, str } from '@lit/localize';
import { isEmailAddress, type LanguageCode } from '@nearcare/protocol';
import type { Db } from '../../db/connect';
import type { Row } from '../../db/schema';
import { isUniqueViolation } from '../errors';
import type { SmsPort } from '../messages/sms';
import { resetText } from '../messages/sms-templates';
import type { Refusals } from '../refusals';
import { storedLanguage } from './language';
import { hasLiveCode, isMobile, issueCode } from './mobile-proof';
import { type Passwords, randomPassword } from './passwords';
import { endAccountSessions } from './sessions';

export type Account = Row<'accounts'>;

export const LIMITS = { name: 100, email: 254, passwordMin: 6, passwordMax: 128 } as const;

export const MESSAGES = {
  name: 'Please enter your name',
  email: 'Please enter a valid email address',
  mobile: 'Mobile number must be 10 digits',
  password: `Password must be ${LIMITS.passwordMin} to ${LIMITS.passwordMax} characters`,
  // Login trims what it sends, so such a password could never log in.
  passwordBlank: 'Password cannot begin or end with a space',
  staleProfile: 'Your profile has changed since it was opened. Please open it again',
  taken: 'This mobile number is already registered',
  signIn: 'Please log in again',
} as const;

/** The refusals of registration and the profile, as the app shows them: in the call's language. */
export const ACCOUNT_REFUSALS: Refusals = new Map([
  [MESSAGES.name, () => msg('Please enter your name')],
  [MESSAGES.email, () => msg('Please enter a valid email address')],
  [MESSAGES.mobile, () => msg('Mobile number must be 10 digits')],
  [
    MESSAGES.password,
    () => {
      const { passwordMin: min, passwordMax: max } = LIMITS;
      return msg(str`Password must be ${min} to ${max} characters`);
    },
  ],
  [MESSAGES.passwordBlank, () => msg('Password cannot begin or end with a space')],
  [MESSAGES.staleProfile, () => msg('Your profile has changed since it was opened. Please open it again')],
  [MESSAGES.taken, () => msg('This mobile number is already registered')],
  [MESSAGES.signIn, () => msg('Please log in again')],
]);

export interface ProfileInput {
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

/**
 * The first problem with a profile, or null. Name and e-mail are taken
 * trimmed; the password as typed, unless `keepPassword` says it is left as
 * it is.
 */
export function profileProblem(input: ProfileInput, keepPassword = false): string | null {
  const name = input.name.trim();
  const email = input.email.trim();
  if (name === '' || name.length > LIMITS.name) return MESSAGES.name;
  if (email.length > LIMITS.email || !isEmailAddress(email)) return MESSAGES.email;
  if (keepPassword) return null;
  const length = [...input.password].length;
  if (length < LIMITS.passwordMin || length > LIMITS.passwordMax) return MESSAGES.password;
  if (input.password !== input.password.trim()) return MESSAGES.passwordBlank;
  return null;
}

const KEEP_PREFIX = 'keep.';
const KEEP_VALUE = /^keep\.[A-Za-z0-9_-]{22}$/;

/**
 * What the profile shows in place of the password: a value made from the
 * session's token that reveals neither the token nor the password. Sent
 * back by an update of the same session, it means "keep the password".
 */
export function keepPasswordValue(sessionToken: string): string {
  return KEEP_PREFIX + createHmac('sha256', sessionToken).update('keep the password').digest('base64url').slice(0, 22);
}

/**
 * Creates a customer account with an unproven mobile and texts it a code:
 * "true", or the message the app shows. The answer is "true" even when the
 * code could not be texted; `sendcode` asks again. A mobile that is taken
 * by an unproven account whose code can no longer prove it (expired, or its
 * tries spent) is taken over: the new registration replaces that account's
 * name, e-mail and password and ends its sessions, so a stranger who
 * registered someone else's number cannot keep its owner out. `language`,
 * the registration request's, is the account's first language: its code
 * goes out in it.
 */
export async function register(
  db: Db,
  passwords: Passwords,
  sms: SmsPort,
  input: ProfileInput & { readonly mobile: string },
  now: Date,
  language: LanguageCode = 'en',
): Promise<string> {
  const problem = profileProblem(input);
  if (problem !== null) return problem;
  if (!isMobile(input.mobile)) return MESSAGES.mobile;
  const existing = await db
    .selectFrom('accounts')
    .select(['id', 'mobile_verified', 'password_hash'])
    .where('mobile', '=', input.mobile)
    .executeTakeFirst();
  if (existing && (existing.mobile_verified !== 0 || (await hasLiveCode(db, existing.id, now)))) {
    return MESSAGES.taken;
  }
  const profile = {
    name: input.name.trim(),
    email: input.email.trim(),
    password_hash: await passwords.hash(input.password),
    created_at: now.toISOString(),
    language,
  };
  let id: number;
  if (existing) {
    // Conditional on the password it replaces: of two take-overs at once, one wins.
    const replaced = await db
      .updateTable('accounts')
      .set({ ...profile, reset_hash: null })
      .where('id', '=', existing.id)
      .where('mobile_verified', '=', 0)
      .where('password_hash', '=', existing.password_hash)
      .executeTakeFirst();
    if (replaced.numUpdatedRows === 0n) return MESSAGES.taken;
    await endAccountSessions(db, existing.id);
    id = existing.id;
  } else {
    try {
      const row = await db
        .insertInto('accounts')
        .values({ ...profile, mobile: input.mobile, usertype: 'customer', mobile_verified: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      id = row.id;
    } catch (error) {
      // Two registrations of one mobile at once: the unique index decides.
      if (isUniqueViolation(error)) return MESSAGES.taken;
      throw error;
    }
  }
  await issueCode(db, sms, { id, mobile: input.mobile, language }, now);
  return 'true';
}

export async function accountById(db: Db, id: number): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * What every password check spends from, whatever the door: one budget per
 * client address and one per mobile, and a record of recent failures.
 */
export interface LoginBudget {
  /** Counts an attempt for the mobile from the client: false once either budget is spent. */
  spend(mobile: string): Promise<boolean>;
  /** Whether a login for the mobile failed within the budgets' window. */
  failedRecently(mobile: string): Promise<boolean>;
  failed(mobile: string): Promise<void>;
}

/** The answer of `checkCredentials` when a budget it spends from is spent: no password was checked. */
export const LOCKED_OUT = 'locked-out';

/**
 * The account when the mobile and password match, after spending from the
 * login budget; `LOCKED_OUT` once that is spent, whatever the password. An
 * unknown mobile is refused without hashing, after about as long as a check
 * takes. A mobile that failed lately is checked behind the others, so a
 * flood of wrong guesses cannot keep its owner and everyone else waiting.
 * While a reset is pending either password logs in: the old one cancels
 * the reset, the texted one becomes the password and ends every session
 * the account had.
 */
export async function checkCredentials(
  db: Db,
  passwords: Passwords,
  budget: LoginBudget,
  mobile: string,
  password: string,
): Promise<Account | typeof LOCKED_OUT | null> {
  if (!(await budget.spend(mobile))) return LOCKED_OUT;
  const account = isMobile(mobile)
    ? await db.selectFrom('accounts').selectAll().where('mobile', '=', mobile).executeTakeFirst()
    : undefined;
  if (!account) {
    await passwords.pretend();
    return null;
  }
  const lane = (await budget.failedRecently(mobile)) ? 'rest' : 'first';
  const typed = password.slice(0, LIMITS.passwordMax * 4);
  const pending = account.reset_hash;
  if (await passwords.verify(typed, account.password_hash, lane)) {
    if (pending !== null) await settleReset(db, account.id, pending, {});
    return { ...account, reset_hash: null };
  }
  // Only the reset that was checked is taken: a newer one, or a cancelled one, stays as it is.
  if (
    pending === null ||
    !(await passwords.verify(typed, pending, lane)) ||
    !(await settleReset(db, account.id, pending, { password_hash: pending }))
  ) {
    await budget.failed(mobile);
    return null;
  }
  await endAccountSessions(db, account.id);
  return { ...account, password_hash: pending, reset_hash: null };
}

/** Ends the pending reset `pending`, making the changes given; false when that reset is no longer pending. */
async function settleReset(
  db: Db,
  id: number,
  pending: string,
  changes: { readonly password_hash?: string },
): Promise<boolean> {
  const result = await db
    .updateTable('accounts')
    .set({ ...changes, reset_hash: null })
    .where('id', '=', id)
    .where('reset_hash', '=', pending)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export interface ProfileUpdate {
  /** "true", or the message the app shows */
  readonly text: string;
  readonly passwordChanged: boolean;
}

/**
 * Updates name, e-mail and password. The password is left as it is when it
 * is the session's keep value (`keepPasswordValue`) or matches the stored
 * hash, so an update of the name neither rehashes nor counts as a new
 * password. A new password ends a pending reset.
 */
export async function updateProfile(
  db: Db,
  passwords: Passwords,
  id: number,
  input: ProfileInput,
  keepValue: string,
): Promise<ProfileUpdate> {
  const keep = input.password === keepValue;
  // Another session's keep value: a profile opened before a new login.
  if (!keep && KEEP_VALUE.test(input.password)) return { text: MESSAGES.staleProfile, passwordChanged: false };
  const problem = profileProblem(input, keep);
  if (problem !== null) return { text: problem, passwordChanged: false };
  const stored = await db.selectFrom('accounts').select('password_hash').where('id', '=', id).executeTakeFirst();
  if (!stored) return { text: MESSAGES.signIn, passwordChanged: false };
  const unchanged = keep || (await passwords.verify(input.password, stored.password_hash));
  const result = await db
    .updateTable('accounts')
    .set({
      name: input.name.trim(),
      email: input.email.trim(),
      ...(unchanged ? {} : { password_hash: await passwords.hash(input.password), reset_hash: null }),
    })
    .where('id', '=', id)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) return { text: MESSAGES.signIn, passwordChanged: false };
  return { text: 'true', passwordChanged: !unchanged };
}

/**
 * Texts a registered mobile a new random password, which logs in beside
 * the old one until one of them is used (see `checkCredentials`); a second
 * reset replaces the first one's password. False for an unknown mobile,
 * and for one that is not proven, which receives no text but its codes.
 * When the text cannot be sent the reset is taken back.
 */
export async function resetPassword(db: Db, passwords: Passwords, sms: SmsPort, mobile: string): Promise<boolean> {
  if (!isMobile(mobile)) return false;
  const account = await db
    .selectFrom('accounts')
    .select(['id', 'reset_hash', 'language'])
    .where('mobile', '=', mobile)
    .where('mobile_verified', '=', 1)
    .executeTakeFirst();
  if (!account) return false;
  const password = randomPassword();
  const resetHash = await passwords.hash(password);
  await db.updateTable('accounts').set({ reset_hash: resetHash }).where('id', '=', account.id).execute();
  try {
    await sms.send(mobile, resetText(storedLanguage(account.language), password));
  } catch (error) {
    await db
      .updateTable('accounts')
      .set({ reset_hash: account.reset_hash })
      .where('id', '=', account.id)
      .where('reset_hash', '=', resetHash)
      .execute();
    throw error;
  }
  return true;
}
