import { msg } from '@lit/localize';
import { formatNumber, LANGUAGES, type LanguageCode, OFFERED_LANGUAGES } from '@nearcare/protocol';
import { html, nothing } from 'lit/html.js';
import type { LanguageChoices } from './choice';
import { currentLanguage, currentLanguageInfo } from './current';

/**
 * The language chooser of the home screen and the profile: a native select
 * of the offered languages, each in its own name and script, and, in a
 * language whose script has digits of its own, whether to write numbers in
 * them. With English alone offered there is nothing to choose and it shows
 * nothing.
 */
export function languageChooserView(choices: LanguageChoices, id: string) {
  if (OFFERED_LANGUAGES.length < 2) return nothing;
  const here = currentLanguage();
  const ownDigits = currentLanguageInfo().digits !== 'latn';
  return html`<div class="nc-language">
    <label for=${`${id}-language`}>${msg('Language')}</label>
    <select
      id=${`${id}-language`}
      @change=${(event: Event) => {
        const code = (event.target as HTMLSelectElement).value;
        if (code !== here) choices.chooseLanguage(code as LanguageCode);
      }}
    >
      ${OFFERED_LANGUAGES.map(
        (code) => html`<option value=${code} lang=${code} ?selected=${code === here}>${LANGUAGES[code].name}</option>`,
      )}
    </select>
    ${
      ownDigits
        ? html`<label class="nc-language-digits">
          <input
            type="checkbox"
            .checked=${choices.nativeDigits}
            @change=${(event: Event) => choices.chooseDigits((event.target as HTMLInputElement).checked)}
          />
          ${msg('Numbers in the digits of this language')} (${formatNumber(123, { language: here, nativeDigits: true })})
        </label>`
        : nothing
    }
  </div>`;
}
