/** Customer and partner accounts: registration, credentials, profile and password reset. */
import { isEmailAddress } from '@nearcare/protocol';
import type { Db } from '../db/connect';
import type { Row } from '../db/schema';
import { isUniqueViolation } from './errors';
import { hashPassword, randomPassword, UNMATCHABLE_HASH, verifyPassword } from './passwords';
import type { SmsPort } from './sms';

export type Account = Row<'accounts'>;

const MOBILE = /^[0-9]{10}$/;

export const LIMITS = { name: 100, email: 254, passwordMin: 6, passwordMax: 128 } as const;

export const MESSAGES = {
  name: 'Please enter your name',
  email: 'Please enter a valid email address',
  mobile: 'Mobile number must be 10 digits',
  password: `Password must be ${LIMITS.passwordMin} to ${LIMITS.passwordMax} characters`,
  taken: 'This mobile number is already registered',
  signIn: 'Please log in again',
} as const;

export interface ProfileInput {
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

/** The first problem with a profile, or null. Name and e-mail are taken trimmed; the password as typed. */
export function profileProblem(input: ProfileInput): string | null {
  const name = input.name.trim();
  const email = input.email.trim();
  if (name === '' || name.length > LIMITS.name) return MESSAGES.name;
  if (email.length > LIMITS.email || !isEmailAddress(email)) return MESSAGES.email;
  const length = [...input.password].length;
  if (length < LIMITS.passwordMin || length > LIMITS.passwordMax) return MESSAGES.password;
  return null;
}

export function isMobile(text: string): boolean {
  return MOBILE.test(text);
}

/** Creates a customer account: "true", or the message the app shows. */
export async function register(db: Db, input: ProfileInput & { readonly mobile: string }): Promise<string> {
  const problem = profileProblem(input);
  if (problem !== null) return problem;
  if (!isMobile(input.mobile)) return MESSAGES.mobile;
  const existing = await db.selectFrom('accounts').select('id').where('mobile', '=', input.mobile).executeTakeFirst();
  if (existing) return MESSAGES.taken;
  const passwordHash = await hashPassword(input.password);
  try {
    await db
      .insertInto('accounts')
      .values({
        name: input.name.trim(),
        email: input.email.trim(),
        mobile: input.mobile,
        password_hash: passwordHash,
        usertype: 'customer',
        created_at: new Date().toISOString(),
      })
      .execute();
  } catch (error) {
    // Two registrations of one mobile at once: the unique index decides.
    if (isUniqueViolation(error)) return MESSAGES.taken;
    throw error;
  }
  return 'true';
}

export async function accountById(db: Db, id: number): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The account when the mobile and password match; the unknown-mobile path costs one hash as well. */
export async function checkCredentials(db: Db, mobile: string, password: string): Promise<Account | null> {
  const account = isMobile(mobile)
    ? await db.selectFrom('accounts').selectAll().where('mobile', '=', mobile).executeTakeFirst()
    : undefined;
  const ok = await verifyPassword(
    password.slice(0, LIMITS.passwordMax * 4),
    account?.password_hash ?? UNMATCHABLE_HASH,
  );
  return ok && account ? account : null;
}

export async function updateProfile(db: Db, id: number, input: ProfileInput): Promise<string> {
  const problem = profileProblem(input);
  if (problem !== null) return problem;
  const passwordHash = await hashPassword(input.password);
  const result = await db
    .updateTable('accounts')
    .set({ name: input.name.trim(), email: input.email.trim(), password_hash: passwordHash })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n ? 'true' : MESSAGES.signIn;
}

export const resetText = (password: string) =>
  `Your NearCare password has been reset. Your new password is ${password}`;

/**
 * Gives a registered mobile a new random password and texts it there.
 * False for an unknown mobile. When the text cannot be sent the old
 * password is put back, so nobody is locked out by a failed reset.
 */
export async function resetPassword(db: Db, sms: SmsPort, mobile: string): Promise<boolean> {
  if (!isMobile(mobile)) return false;
  const account = await db
    .selectFrom('accounts')
    .select(['id', 'password_hash'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (!account) return false;
  const password = randomPassword();
  await db
    .updateTable('accounts')
    .set({ password_hash: await hashPassword(password) })
    .where('id', '=', account.id)
    .execute();
  try {
    await sms.send(mobile, resetText(password));
  } catch (error) {
    await db
      .updateTable('accounts')
      .set({ password_hash: account.password_hash })
      .where('id', '=', account.id)
      .execute();
    throw error;
  }
  return true;
}
