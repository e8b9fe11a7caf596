import { html } from 'lit';
import type { Redrawing } from '../shell/screen';
import { accountPage, type Entry, entryView, formView, linkView, mainButton } from './entry.view';
import type { RegisterScreen } from './register';

type Field = 'name' | 'email' | 'mobilenumber' | 'pass' | 'conpassword';

const entries: ReadonlyArray<Entry & { readonly id: Field }> = [
  { id: 'name', kind: 'text', placeholder: 'Full Name', autocomplete: 'name' },
  { id: 'email', kind: 'email', placeholder: 'Email ID', autocomplete: 'email' },
  { id: 'mobilenumber', kind: 'numeric', placeholder: 'Enter Mobile No.', autocomplete: 'tel' },
  { id: 'pass', kind: 'masked', placeholder: 'Enter Password', autocomplete: 'new-password' },
  { id: 'conpassword', kind: 'masked', placeholder: 'Enter Confirm Password', autocomplete: 'new-password' },
];

export function registerView(screen: RegisterScreen, redrawing: Redrawing) {
  return accountPage(html`${formView(
    'Create an account',
    html`${entries.map((entry) =>
      entryView(
        entry,
        screen[entry.id],
        redrawing((text: string) => {
          screen[entry.id] = text;
        }),
      ),
    )}
    ${mainButton(
      'Sign Up',
      redrawing(() => screen.registerAccount()),
    )}`,
  )}
    <p class="nc-links">
      ${linkView(
        'Already have an account? Login Here',
        redrawing(() => screen.openLogin()),
      )}
    </p>`);
}
