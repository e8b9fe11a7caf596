/**
 * The entries and the frame of the account screens. Every entry has its
 * placeholder as its accessible name, and the `autocomplete` and keyboard
 * that let a password manager and a phone keyboard do their part.
 */

import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { html, nothing, type TemplateResult } from 'lit/html.js';
import logo from '../assets/logo-white.svg';

// The Ionic elements of this view beyond the home screen's (platform/web/ionic.ts).
defineButton();
defineInput();
defineItem();

export type EntryKind = 'text' | 'email' | 'numeric' | 'masked';

export interface Entry {
  readonly id: string;
  readonly kind: EntryKind;
  readonly placeholder: string;
  /** The `autocomplete` token: `name`, `email`, `username`, `tel`, `current-password`, `new-password`. */
  readonly autocomplete: string;
}

const inputType = { text: 'text', email: 'text', numeric: 'tel', masked: 'password' } as const;
const inputMode = { text: 'text', email: 'email', numeric: 'numeric', masked: 'text' } as const;

export type InputEvent = CustomEvent<{ readonly value?: string | null }>;

export function entryView(entry: Entry, value: string, input: (text: string) => void): TemplateResult {
  return html`<ion-item lines="full">
    <ion-input
      id=${entry.id}
      name=${entry.id}
      type=${inputType[entry.kind]}
      inputmode=${inputMode[entry.kind]}
      autocomplete=${entry.autocomplete}
      placeholder=${entry.placeholder}
      aria-label=${entry.placeholder}
      .value=${value}
      @ionInput=${(event: InputEvent) => input(event.detail.value ?? '')}
    ></ion-input>
  </ion-item>`;
}

/** A form that the keyboard's submit key never sends: only its main button acts. */
export function formView(label: string, content: TemplateResult): TemplateResult {
  return html`<form class="nc-form" aria-label=${label} @submit=${(event: Event) => event.preventDefault()}>
    ${content}
  </form>`;
}

/** The account screens have no header: the logo stands at the top. */
export function accountPage(content: TemplateResult): TemplateResult {
  return html`<ion-content>
    <div class="nc-brand"><img class="nc-brand-logo" src=${logo} alt="NearCare" /></div>
    <div class="ion-padding">${content}</div>
  </ion-content>`;
}

/** A link that pushes another screen. */
export function linkView(text: string, open: () => void): TemplateResult {
  return html`<button type="button" class="nc-link" @click=${open}>${text}</button>`;
}

/** The main button of a form. */
export function mainButton(text: string, act: () => void): TemplateResult {
  return html`<ion-button expand="block" class="nc-main-button" @click=${act}>${text}</ion-button>`;
}

/** Entries whose texts a screen holds under their ids. */
export function entriesView<F extends string>(
  entries: ReadonlyArray<Entry & { readonly id: F }>,
  screen: Record<F, string>,
): TemplateResult[] {
  return entries.map((entry) =>
    entryView(entry, screen[entry.id], (text: string) => {
      screen[entry.id] = text;
    }),
  );
}

export interface AccountForm<F extends string> {
  /** The form's accessible name. */
  readonly label: string;
  readonly entries: ReadonlyArray<Entry & { readonly id: F }>;
  /** What stands between the entries and the main button. */
  readonly after?: TemplateResult;
  readonly button: string;
  act(): void;
  /** The links under the form, each pushing a screen. */
  readonly links: ReadonlyArray<readonly [text: string, open: () => void]>;
}

/** A login, registration or reset screen: logo, entries, main button, links. */
export function accountFormView<F extends string>(form: AccountForm<F>, screen: Record<F, string>): TemplateResult {
  return accountPage(html`${formView(
    form.label,
    html`${entriesView(form.entries, screen)}${form.after ?? nothing}${mainButton(form.button, () => form.act())}`,
  )}
    <p class="nc-links">${form.links.map(([text, open]) => linkView(text, open))}</p>`);
}
