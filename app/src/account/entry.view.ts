/**
 * The entries and the frame of the account screens. Every entry has its
 * placeholder as its accessible name, and the `autocomplete` and keyboard
 * that let a password manager and a phone keyboard do their part.
 */
import { html, type TemplateResult } from 'lit';
import logo from '../assets/logo-white.svg';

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

type InputEvent = CustomEvent<{ readonly value?: string | null }>;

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
