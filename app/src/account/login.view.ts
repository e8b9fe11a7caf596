/*
 * Builds the sign-in form as plain data for `accountFormView` and passes the bound screen beside
 * it; the entry ids match the `LoginScreen` fields that `loginAccount` reads, so renaming one
 * means renaming the other.
 */
import { msg } from '@lit/localize';
import type { Bound } from '../shell/bound';
import { accountFormView } from './entry.view';
import type { LoginScreen } from './login';

export function loginView(screen: Bound<LoginScreen>) {
  return accountFormView(
    {
      label: msg('Sign in'),
      entries: [
        { id: 'loginmobile', kind: 'numeric', placeholder: msg('Enter Mobile No.'), autocomplete: 'username' },
        { id: 'loginpassword', kind: 'masked', placeholder: msg('Enter Password'), autocomplete: 'current-password' },
      ],
      button: msg('Sign In', { desc: 'button that logs in' }),
      act: () => screen.loginAccount(),
      links: [
        [msg('Forgot Password'), () => screen.openForget()],
        [msg('Create an Account'), () => screen.openRegister()],
      ],
    },
    screen,
  );
}
