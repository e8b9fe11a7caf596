/** Customer and partner accounts: registration, credentials, profile and password reset. */
import { isEmailAddress } from '@nearcare/protocol';
import type { Db } from '../db/connect';
import type { Row } from '../db/schema';
import { isUniqueViolation } from './errors';
import { type Passwords, randomPassword, UNMATCHABLE_HASH } from './passwords';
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
export async function register(
  db: Db,
  passwords: Passwords,
  input: ProfileInput & { readonly mobile: string },
): Promise<string> {
  const problem = profileProblem(input);
  if (problem !== null) return problem;
  if (!isMobile(input.mobile)) return MESSAGES.mobile;
  const existing = await db.selectFrom('accounts').select('id').where('mobile', '=', input.mobile).executeTakeFirst();
  if (existing) return MESSAGES.taken;
  const passwordHash = await passwords.hash(input.password);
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
export async function checkCredentials(
  db: Db,
  passwords: Passwords,
  mobile: string,
  password: string,
): Promise<Account | null> {
  const account = isMobile(mobile)
    ? await db.selectFrom('accounts').selectAll().where('mobile', '=', mobile).executeTakeFirst()
    : undefined;
  const ok = await passwords.verify(
    password.slice(0, LIMITS.passwordMax * 4),
    account?.password_hash ?? UNMATCHABLE_HASH,
  );
  return ok && account ? account : null;
}

export interface ProfileUpdate {
  /** "true", or the message the app shows */
  readonly text: string;
  readonly passwordChanged: boolean;
}

/**
 * Updates name, e-mail and password. The app sends the password with every
 * update; one that matches the stored hash is left as it is, so an update
 * of the name neither rehashes nor counts as a new password.
 */
export async function updateProfile(
  db: Db,
  passwords: Passwords,
  id: number,
  input: ProfileInput,
): Promise<ProfileUpdate> {
  const problem = profileProblem(input);
  if (problem !== null) return { text: problem, passwordChanged: false };
  const stored = await db.selectFrom('accounts').select('password_hash').where('id', '=', id).executeTakeFirst();
  if (!stored) return { text: MESSAGES.signIn, passwordChanged: false };
  const unchanged = await passwords.verify(input.password, stored.password_hash);
  const result = await db
    .updateTable('accounts')
    .set({
      name: input.name.trim(),
      email: input.email.trim(),
      ...(unchanged ? {} : { password_hash: await passwords.hash(input.password) }),
    })
    .where('id', '=', id)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) return { text: MESSAGES.signIn, passwordChanged: false };
  return { text: 'true', passwordChanged: !unchanged };
}

export const resetText = (password: string) =>
  `Your NearCare password has been reset. Your new password is ${password}`;

/**
 * Gives a registered mobile a new random password and texts it there.
 * False for an unknown mobile. When the text cannot be sent the old
 * password is put back, so nobody is locked out by a failed reset.
 */
export async function resetPassword(db: Db, passwords: Passwords, sms: SmsPort, mobile: string): Promise<boolean> {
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
    .set({ password_hash: await passwords.hash(password) })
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
