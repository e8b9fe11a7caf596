/*
 * Describes the registration form as data and leaves the markup to accountFormView, which also
 * gets the screen. The entry ids are field names of RegisterScreen, so renaming a field there
 * means renaming it here too. The consent checkbox is no entry: noticeView adds it after them.
 */
import { msg } from '@lit/localize';
import type { Bound } from '../shell/bound';
import { accountFormView } from './entry.view';
import { noticeView } from './notice.view';
import type { RegisterScreen } from './register';

export function registerView(screen: Bound<RegisterScreen>) {
  return accountFormView(
    {
      label: msg('Create an account'),
      entries: [
        { id: 'name', kind: 'text', placeholder: msg('Full Name'), autocomplete: 'name' },
        { id: 'email', kind: 'email', placeholder: msg('Email ID'), autocomplete: 'email' },
        { id: 'mobilenumber', kind: 'numeric', placeholder: msg('Enter Mobile No.'), autocomplete: 'tel' },
        { id: 'pass', kind: 'masked', placeholder: msg('Enter Password'), autocomplete: 'new-password' },
        { id: 'conpassword', kind: 'masked', placeholder: msg('Enter Confirm Password'), autocomplete: 'new-password' },
      ],
      after: noticeView(screen),
      button: msg('Sign Up'),
      // The form checks nothing itself, because registerAccount() makes all the checks before it
      // sends.
      act: () => screen.registerAccount(),
      links: [[msg('Already have an account? Login Here'), () => screen.openLogin()]],
    },
    screen,
  );
}
