/**
 * The language an account's text messages are written in (`accounts.language`).
 * An account may record any of the languages; its texts are written in it
 * once the service offers it, in English until then.
 */
import { isLanguageCode, type LanguageCode } from '@nearcare/protocol';
import type { Db } from '../../db/connect';
import { offeredLanguages } from '../../texts/page-language';

/** The language to write to an account in, from its stored one; anything not offered (or not a language) is English. */
export function storedLanguage(value: string | null | undefined): LanguageCode {
  return isLanguageCode(value) && offeredLanguages().includes(value) ? value : 'en';
}

/** Sets the account's language; false when there is no such account. */
export async function setAccountLanguage(db: Db, accountId: number, language: LanguageCode): Promise<boolean> {
  const result = await db.updateTable('accounts').set({ language }).where('id', '=', accountId).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The language to write to the account of `mobile` in; English for a mobile no account holds. */
export async function languageOfMobile(db: Db, mobile: string): Promise<LanguageCode> {
  const row = await db.selectFrom('accounts').select('language').where('mobile', '=', mobile).executeTakeFirst();
  return storedLanguage(row?.language);
}
