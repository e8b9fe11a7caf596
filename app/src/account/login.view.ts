import type { Bound } from '../shell/bound';
import { accountFormView } from './entry.view';
import type { LoginScreen } from './login';

export function loginView(screen: Bound<LoginScreen>) {
  return accountFormView(
    {
      label: 'Sign in',
      entries: [
        { id: 'loginmobile', kind: 'numeric', placeholder: 'Enter Mobile No.', autocomplete: 'username' },
        { id: 'loginpassword', kind: 'masked', placeholder: 'Enter Password', autocomplete: 'current-password' },
      ],
      button: 'Sign In',
      act: () => screen.loginAccount(),
      links: [
        ['Forgot Password', () => screen.openForget()],
        ['Create an Account', () => screen.openRegister()],
      ],
    },
    screen,
  );
}
