import type { Bound } from '../shell/bound';
import { accountFormView } from './entry.view';
import type { ForgetScreen } from './forget';

export function forgetView(screen: Bound<ForgetScreen>) {
  return accountFormView(
    {
      label: 'Reset password',
      entries: [{ id: 'forgetmobile', kind: 'numeric', placeholder: 'Enter Mobile No.', autocomplete: 'username' }],
      button: 'Reset Password',
      act: () => screen.forgetpassword(),
      links: [['Log In', () => screen.openLogin()]],
    },
    screen,
  );
}
