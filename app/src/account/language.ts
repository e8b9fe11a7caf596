/**
 * Telling the service the language of the account's text messages, in the
 * background: whatever becomes of the request is written to the log and
 * changes nothing on screen, and a service without the method keeps the
 * texts as they were (English unless told otherwise).
 */
import type { FieldValue, LanguageCode } from '@nearcare/protocol';
import { currentLanguage } from '../language/current';
import type { Log } from '../platform/log/log';
import type { ScreenRequests } from '../service/client';

/**
 * Sends `lang` as the account's language. A failure (no connection, a
 * status such as 404) is logged even when the screen that sent it is gone;
 * an answer other than "true" is logged while that screen lives.
 */
export function sendLanguage(
  log: Log,
  service: ScreenRequests<'language'>,
  userid: FieldValue,
  lang: LanguageCode,
): void {
  service.call(
    'language',
    'setlanguage',
    { lang, userid },
    (d) => {
      if (d !== 'true') log.line(`setlanguage ${lang} refused: ${JSON.stringify(d)}`);
    },
    { quiet: true, failed: () => log.line(`setlanguage ${lang} failed: the account's texts keep their language`) },
  );
}

/**
 * After a login: the build's language, when it is a language a person chose
 * (any build they chose, English too) or one other than English. The
 * English build is also what everyone has before choosing, so a login there
 * without a choice leaves the account's language as it stands.
 */
export function languageAfterLogin(
  log: Log,
  service: ScreenRequests<'language'>,
  userid: FieldValue,
  chosen: LanguageCode | undefined,
): void {
  const lang = currentLanguage();
  if (lang !== 'en' || chosen !== undefined) sendLanguage(log, service, userid, lang);
}
