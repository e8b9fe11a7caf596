import type { Bound } from '../shell/bound';
import { accountFormView } from './entry.view';
import { noticeView } from './notice.view';
import type { RegisterScreen } from './register';

export function registerView(screen: Bound<RegisterScreen>) {
  return accountFormView(
    {
      label: 'Create an account',
      entries: [
        { id: 'name', kind: 'text', placeholder: 'Full Name', autocomplete: 'name' },
        { id: 'email', kind: 'email', placeholder: 'Email ID', autocomplete: 'email' },
        { id: 'mobilenumber', kind: 'numeric', placeholder: 'Enter Mobile No.', autocomplete: 'tel' },
        { id: 'pass', kind: 'masked', placeholder: 'Enter Password', autocomplete: 'new-password' },
        { id: 'conpassword', kind: 'masked', placeholder: 'Enter Confirm Password', autocomplete: 'new-password' },
      ],
      after: noticeView(screen),
      button: 'Sign Up',
      act: () => screen.registerAccount(),
      links: [['Already have an account? Login Here', () => screen.openLogin()]],
    },
    screen,
  );
}
