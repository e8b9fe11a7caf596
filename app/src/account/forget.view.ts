/*
 * Lays out the reset screen with the shared account form, which stores typed text under the
 * entry's id, so that id must name the screen's field.
 */
import { msg } from '@lit/localize';
import type { Bound } from '../shell/bound';
import { accountFormView } from './entry.view';
import type { ForgetScreen } from './forget';

export function forgetView(screen: Bound<ForgetScreen>) {
  return accountFormView(
    {
      label: msg('Reset password'),
      entries: [
        { id: 'forgetmobile', kind: 'numeric', placeholder: msg('Enter Mobile No.'), autocomplete: 'username' },
      ],
      button: msg('Reset Password'),
      act: () => screen.forgetpassword(),
      links: [[msg('Log In'), () => screen.openLogin()]],
    },
    screen,
  );
}
