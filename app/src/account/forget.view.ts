import { html } from 'lit';
import type { Redrawing } from '../shell/screen';
import { accountPage, entryView, formView, linkView, mainButton } from './entry.view';
import type { ForgetScreen } from './forget';

export function forgetView(screen: ForgetScreen, redrawing: Redrawing) {
  return accountPage(html`${formView(
    'Reset password',
    html`${entryView(
      { id: 'forgetmobile', kind: 'numeric', placeholder: 'Enter Mobile No.', autocomplete: 'username' },
      screen.forgetmobile,
      redrawing((text: string) => {
        screen.forgetmobile = text;
      }),
    )}
    ${mainButton(
      'Reset Password',
      redrawing(() => screen.forgetpassword()),
    )}`,
  )}
    <p class="nc-links">
      ${linkView(
        'Log In',
        redrawing(() => screen.openLogin()),
      )}
    </p>`);
}
