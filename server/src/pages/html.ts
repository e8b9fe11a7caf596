/**
 * HTML building with escaping by default: every value interpolated into
 * `html` is escaped unless it is itself built by `html`.
 */
import type { FastifyReply } from 'fastify';
import { HTML_HEADERS } from '../security';

export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

export type HtmlValue = Html | string | number | null | undefined | readonly HtmlValue[];

function render(value: HtmlValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): Html {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new Html(out);
}

export const STYLESHEET_PATH = '/pages.css';

export const STYLESHEET = `body{font-family:system-ui,sans-serif;margin:0;color:#1b2733;background:#f4f7f9;line-height:1.4}
main{max-width:46rem;margin:0 auto;padding:1rem}
h1{font-size:1.4rem;color:#0b6e68}h2{font-size:1.15rem;margin-top:1.75rem}h3{font-size:1rem;margin-top:1.2rem}
table{border-collapse:collapse;width:100%;background:#fff}th,td{border:1px solid #d5dde3;padding:.4rem;text-align:left;font-size:.9rem;overflow-wrap:anywhere}
form{background:#fff;padding:1rem;border:1px solid #d5dde3;border-radius:.4rem;margin:.6rem 0}
form.inline{display:inline-block;padding:0;border:0;margin:.2rem .4rem .2rem 0;background:none}form.inline button{margin-top:0}
fieldset{border:0;margin:0;padding:0}legend{font-weight:600}
label{display:block;margin:.6rem 0 .2rem;font-weight:500}
input,textarea,select{width:100%;box-sizing:border-box;padding:.55rem;font-size:1rem;border:1px solid #6b7a88;border-radius:.3rem;background:#fff;color:#1b2733}
.check{display:flex;gap:.5rem;align-items:center;margin-top:.6rem}.check input{width:1.3rem;height:1.3rem}.check label{margin:0;font-weight:400}
button{margin-top:.8rem;padding:.65rem 1.2rem;min-height:2.75rem;font-size:1rem;background:#0b6e68;color:#fff;border:0;border-radius:.3rem;cursor:pointer}
button.danger{background:#a4262c}
a{color:#0a5c57}
:focus-visible{outline:3px solid #c25e00;outline-offset:2px}
.hint{display:block;color:#4f5d6a;font-size:.9rem}
.message{background:#fff4e5;border:1px solid #f0b35b;padding:.6rem;border-radius:.3rem}
.done{background:#e6f4ea;border:1px solid #7cbf8e;padding:.6rem;border-radius:.3rem}
.muted{color:#4f5d6a}ul{background:#fff;padding:.8rem 2rem;border:1px solid #d5dde3}
ul.cards,ul.toc,ol.log{list-style:none;padding:0;border:0;background:none}
ul.toc{display:flex;flex-wrap:wrap;gap:.4rem 1rem}
.card{background:#fff;border:1px solid #d5dde3;border-radius:.4rem;padding:.6rem .8rem;margin:.5rem 0}.card p{margin:.2rem 0}
.card form{border:0;padding:0;margin:.4rem 0}
.items{white-space:pre-wrap}
ol.log li{background:#fff;border:1px solid #d5dde3;border-radius:.3rem;padding:.4rem .6rem;margin:.3rem 0}ol.log p{margin:.2rem 0}
dl.actor{display:flex;flex-wrap:wrap;gap:0 .4rem;margin:.2rem 0}dl.actor dt{color:#4f5d6a}dl.actor dt::after{content:":"}dl.actor dd{margin:0 .8rem 0 0;font-weight:600}
`;

/** A whole page around `body`, styled by the pages' stylesheet unless another is named. */
export function page(title: string, body: Html, stylesheet: string = STYLESHEET_PATH): Html {
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><link rel="stylesheet" href="${stylesheet}"></head>
<body><main>${body}</main></body></html>
`;
}

export function sendHtml(
  reply: FastifyReply,
  status: number,
  title: string,
  body: Html,
  stylesheet: string = STYLESHEET_PATH,
): FastifyReply {
  return reply
    .code(status)
    .headers(HTML_HEADERS)
    .type('text/html; charset=utf-8')
    .send(page(title, body, stylesheet).text);
}

/** A table with a header row; `empty` is shown in place of the table when there are no rows. */
export function table(headings: readonly string[], rows: readonly (readonly HtmlValue[])[], empty: string): Html {
  if (rows.length === 0) return html`<p class="muted">${empty}</p>`;
  return html`<table><thead><tr>${headings.map((h) => html`<th>${h}</th>`)}</tr></thead><tbody>${rows.map(
    (row) => html`<tr>${row.map((cell) => html`<td>${cell}</td>`)}</tr>`,
  )}</tbody></table>`;
}

/** The mobile-and-password form that posts back to `action` (a path of this service). */
export function signInForm(action: string, message: string | null, extra: Html | null = null): Html {
  return html`${message ? html`<p class="message" role="alert">${message}</p>` : null}
<form method="post" action="${action}">
<input type="hidden" name="action" value="signin">
<label for="mobile">Mobile number</label><input id="mobile" name="mobile" inputmode="numeric" autocomplete="username" maxlength="10" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Sign in</button>
</form>${extra}`;
}
