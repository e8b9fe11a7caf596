/**
 * Operator accounts: the people who review partners' claims of imported
 * listings. They are made only from the command line, never by registration,
 * and sign in on the operator's pages alone.
 */
import type { Db } from '../../db/connect';
import { isUniqueViolation } from '../errors';
import { LIMITS } from './accounts';
import { isMobile } from './mobile-proof';
import { hashPassword } from './passwords';

export const OPERATOR_USERTYPE = 'operator';

/** An operator's password is longer than a customer's: the account decides who manages a listing. */
const OPERATOR_PASSWORD_MIN = 12;

const OPERATOR_REFUSALS = {
  mobile: 'The mobile number must be 10 digits.',
  name: `The name must be 1 to ${LIMITS.name} characters.`,
  password: `The password must be ${OPERATOR_PASSWORD_MIN} to ${LIMITS.passwordMax} characters, without spaces at either end.`,
  taken: 'This mobile has an account already.',
} as const;

export type AddOperatorOutcome =
  { readonly added: true; readonly id: number } | { readonly added: false; readonly refusal: string };

/** Adds an operator account with a proven mobile, or says why not. */
export async function addOperator(
  db: Db,
  input: { readonly mobile: string; readonly name: string; readonly password: string },
  now: Date,
): Promise<AddOperatorOutcome> {
  const mobile = input.mobile.trim();
  const name = input.name.trim();
  const length = [...input.password].length;
  if (!isMobile(mobile)) return { added: false, refusal: OPERATOR_REFUSALS.mobile };
  if (name === '' || name.length > LIMITS.name) return { added: false, refusal: OPERATOR_REFUSALS.name };
  if (length < OPERATOR_PASSWORD_MIN || length > LIMITS.passwordMax || input.password !== input.password.trim()) {
    return { added: false, refusal: OPERATOR_REFUSALS.password };
  }
  try {
    const row = await db
      .insertInto('accounts')
      .values({
        name,
        email: '',
        mobile,
        password_hash: await hashPassword(input.password),
        usertype: OPERATOR_USERTYPE,
        created_at: now.toISOString(),
        mobile_verified: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { added: true, id: row.id };
  } catch (error) {
    if (isUniqueViolation(error)) return { added: false, refusal: OPERATOR_REFUSALS.taken };
    throw error;
  }
}
