/**
 * Form pieces of the web pages: every field has a visible label, hints are
 * tied to their field, and every form posted by a signed-in page carries its
 * token. They work without scripts and on a phone's width.
 */
import { type Html, type HtmlValue, html } from './html';

export function tokenInput(token: string): Html {
  return html`<input type="hidden" name="token" value="${token}">`;
}

/** A form that posts to `action` with the token, the fields and one submit button. */
export function postForm(
  action: string,
  token: string,
  fields: HtmlValue,
  submit: string,
  options: { readonly danger?: boolean; readonly inline?: boolean } = {},
): Html {
  const classes = [options.inline ? 'inline' : null].filter((c) => c !== null).join(' ');
  return html`<form method="post" action="${action}"${classes ? html` class="${classes}"` : null}>${tokenInput(token)}${fields}<button type="submit"${options.danger ? html` class="danger"` : null}>${submit}</button></form>`;
}

export function hidden(name: string, value: string | number): Html {
  return html`<input type="hidden" name="${name}" value="${value}">`;
}

export interface FieldOptions {
  readonly id: string;
  readonly name: string;
  readonly label: string;
  readonly value?: string | number;
  readonly max?: number;
  readonly hint?: string;
  readonly type?: 'text' | 'date' | 'tel';
  readonly inputmode?: 'numeric' | 'text' | 'tel';
  readonly required?: boolean;
}

function hintOf(o: FieldOptions): Html | null {
  return o.hint ? html`<span class="hint" id="${o.id}-hint">${o.hint}</span>` : null;
}

function attrs(o: FieldOptions): Html {
  return html`id="${o.id}" name="${o.name}"${o.max ? html` maxlength="${o.max}"` : null}${o.required ? html` required` : null}${o.hint ? html` aria-describedby="${o.id}-hint"` : null}`;
}

export function textField(o: FieldOptions): Html {
  return html`<label for="${o.id}">${o.label}</label>${hintOf(o)}<input type="${o.type ?? 'text'}" ${attrs(o)} value="${o.value ?? ''}"${o.inputmode ? html` inputmode="${o.inputmode}"` : null}>`;
}

export function textArea(o: FieldOptions & { readonly rows?: number }): Html {
  return html`<label for="${o.id}">${o.label}</label>${hintOf(o)}<textarea ${attrs(o)} rows="${o.rows ?? 4}">${o.value ?? ''}</textarea>`;
}

export function checkbox(o: {
  readonly id: string;
  readonly name: string;
  readonly label: string;
  readonly checked: boolean;
}): Html {
  return html`<div class="check"><input type="checkbox" id="${o.id}" name="${o.name}" value="yes"${o.checked ? html` checked` : null}><label for="${o.id}">${o.label}</label></div>`;
}

export function select(o: {
  readonly id: string;
  readonly name: string;
  readonly label: string;
  readonly options: readonly (readonly [string, string])[];
  readonly selected: string;
}): Html {
  return html`<label for="${o.id}">${o.label}</label><select id="${o.id}" name="${o.name}">${o.options.map(
    ([value, text]) => html`<option value="${value}"${value === o.selected ? html` selected` : null}>${text}</option>`,
  )}</select>`;
}

/** The outcome of the last form: a status after a change, an alert after a refusal. */
export function notice(note: { readonly done?: string; readonly error?: string }): Html | null {
  if (note.error) return html`<p class="message" role="alert">${note.error}</p>`;
  if (note.done) return html`<p class="done" role="status">${note.done}</p>`;
  return null;
}
