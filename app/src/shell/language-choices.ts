/**
 * The language chooser's operations, shared by the home screen and the
 * profile: a language is stored and its build opens (the new build's home
 * screen then tells the service, see `tellChosenLanguage`); the digits
 * setting applies at once.
 */
import { sendLanguage } from '../account/language';
import { chooseDigits, chooseLanguage, type LanguageChoices } from '../language/choice';
import { currentLanguage } from '../language/current';
import type { ScreenRequests } from '../service/client';
import type { AppContext } from './context';

export function languageChoices(ctx: Pick<AppContext, 'store' | 'pages'>): LanguageChoices {
  const choices = {
    nativeDigits: ctx.store.get('fs_digits') === 'native',
    chooseLanguage: (language) => void chooseLanguage(ctx.store, ctx.pages, language),
    chooseDigits: (native) => {
      choices.nativeDigits = native;
      chooseDigits(ctx.store, native);
    },
  } satisfies LanguageChoices & { nativeDigits: boolean };
  return choices;
}

/**
 * At start, in the build of a language a person chose while logged in: the
 * service is told, so that the account's text messages follow the choice.
 */
export function tellChosenLanguage(ctx: Pick<AppContext, 'store' | 'log'>, service: ScreenRequests<'language'>): void {
  const chosen = ctx.store.get('fs_language');
  const userid = ctx.store.get('fs_customer_id');
  if (ctx.store.get('fs_loggedIn') !== 'true' || userid === undefined || chosen !== currentLanguage()) return;
  sendLanguage(ctx.log, service, userid, chosen);
}
