/**
 * Consent to the privacy notice: one row per account and notice version.
 * Agreeing again to a version already agreed to changes nothing. The login
 * asks again while the account has not agreed to the current version.
 */
import { msg } from '@lit/localize';
import { DONE, PRIVACY_NOTICE_VERSION } from '@nearcare/protocol';
import type { Db } from '../../db/connect';
import type { Refusals } from '../refusals';

/** The notice versions this service knows; an account may agree to these only. */
const KNOWN_NOTICES: ReadonlySet<string> = new Set([PRIVACY_NOTICE_VERSION]);

const CONSENT_MESSAGES = {
  unknownNotice: 'This privacy notice is not known. Please update the app and try again',
} as const;

/** The consent's refusal, as the app shows it: in the call's language. */
export const CONSENT_REFUSALS: Refusals = new Map([
  [CONSENT_MESSAGES.unknownNotice, () => msg('This privacy notice is not known. Please update the app and try again')],
]);

/** Records that the account agreed to notice `notice` at `now`: `true`, or the refusal to show. */
export async function recordConsent(db: Db, accountId: number, notice: string, now: Date): Promise<string> {
  const version = notice.trim();
  if (!KNOWN_NOTICES.has(version)) return CONSENT_MESSAGES.unknownNotice;
  await db
    .insertInto('consents')
    .values({ account_id: accountId, notice_version: version, consented_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['account_id', 'notice_version']).doNothing())
    .execute();
  return DONE;
}

/** True while the account has not agreed to the current notice. */
export async function consentNeeded(db: Db, accountId: number): Promise<boolean> {
  const row = await db
    .selectFrom('consents')
    .select('id')
    .where('account_id', '=', accountId)
    .where('notice_version', '=', PRIVACY_NOTICE_VERSION)
    .executeTakeFirst();
  return row === undefined;
}
