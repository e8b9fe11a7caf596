import { html } from 'lit';
import type { Redrawing } from '../shell/screen';
import { accountPage, entryView, formView, linkView, mainButton } from './entry.view';
import type { LoginScreen } from './login';

export function loginView(screen: LoginScreen, redrawing: Redrawing) {
  return accountPage(html`${formView(
    'Sign in',
    html`${entryView(
      { id: 'loginmobile', kind: 'numeric', placeholder: 'Enter Mobile No.', autocomplete: 'username' },
      screen.loginmobile,
      redrawing((text: string) => {
        screen.loginmobile = text;
      }),
    )}
    ${entryView(
      { id: 'loginpassword', kind: 'masked', placeholder: 'Enter Password', autocomplete: 'current-password' },
      screen.loginpassword,
      redrawing((text: string) => {
        screen.loginpassword = text;
      }),
    )}
    ${mainButton(
      'Sign In',
      redrawing(() => screen.loginAccount()),
    )}`,
  )}
    <p class="nc-links">
      ${linkView(
        'Forgot Password',
        redrawing(() => screen.openForget()),
      )}
      ${linkView(
        'Create an Account',
        redrawing(() => screen.openRegister()),
      )}
    </p>`);
}
