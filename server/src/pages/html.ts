/**
 * HTML building with escaping by default: every value interpolated into
 * `html` is escaped unless it is itself built by `html`.
 */
import { msg } from '@lit/localize';
import { LANGUAGES, type LanguageCode } from '@nearcare/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HTML_HEADERS } from '../security';
import { inLanguage } from '../texts/language';
import { keepPageLanguage, LANGUAGE_PARAMETER, offeredLanguages, pageLanguage } from '../texts/page-language';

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
table{border-collapse:collapse;width:100%;background:#fff}th,td{border:1px solid #d5dde3;padding:.4rem;text-align:start;font-size:.9rem;overflow-wrap:anywhere}
form{background:#fff;padding:1rem;border:1px solid #d5dde3;border-radius:.4rem;margin:.6rem 0}
form.inline{display:inline-block;padding:0;border:0;margin-block:.2rem;margin-inline:0 .4rem;background:none}form.inline button{margin-top:0}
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
.muted{color:#4f5d6a}ul{background:#fff;padding-block:.8rem;padding-inline:2rem;border:1px solid #d5dde3}
ul.cards,ul.toc,ol.log{list-style:none;padding:0;border:0;background:none}
ul.toc{display:flex;flex-wrap:wrap;gap:.4rem 1rem}
.card{background:#fff;border:1px solid #d5dde3;border-radius:.4rem;padding:.6rem .8rem;margin:.5rem 0}.card p{margin:.2rem 0}
.card form{border:0;padding:0;margin:.4rem 0}
.items{white-space:pre-wrap}
ol.log li{background:#fff;border:1px solid #d5dde3;border-radius:.3rem;padding:.4rem .6rem;margin:.3rem 0}ol.log p{margin:.2rem 0}
dl.actor{display:flex;flex-wrap:wrap;gap:0 .4rem;margin:.2rem 0}dl.actor dt{color:#4f5d6a}dl.actor dt::after{content:":"}dl.actor dd{margin:0;margin-inline-end:.8rem;font-weight:600}
nav.languages{max-width:46rem;margin:0 auto;padding:.5rem 1rem 0}
`;

/** What a page is written in, and the links to it in the other offered languages. */
export interface PageLanguage {
  readonly code: LanguageCode;
  /** the page's address for each offered language, none when the page has no address to offer */
  readonly links: readonly { readonly code: LanguageCode; readonly href: string }[];
}

const ENGLISH: PageLanguage = { code: 'en', links: [] };

function languageSwitch({ code, links }: PageLanguage): Html | null {
  if (links.length < 2) return null;
  return html`<nav class="languages" aria-label="${msg('Languages')}"><ul class="toc">${links.map(
    (link) =>
      html`<li><a href="${link.href}" lang="${link.code}" hreflang="${link.code}"${link.code === code ? html` aria-current="true"` : null}>${LANGUAGES[link.code].name}</a></li>`,
  )}</ul></nav>`;
}

/** A whole page around `body`, styled by the pages' stylesheet unless another is named. */
export function page(
  title: string,
  body: Html,
  stylesheet: string = STYLESHEET_PATH,
  language: PageLanguage = ENGLISH,
): Html {
  const { dir } = LANGUAGES[language.code];
  // English pages keep the plain `<html lang="en">`: left to right is every page's default.
  const direction = language.code === 'en' ? null : html` dir="${dir}"`;
  return html`<!doctype html>
<html lang="${language.code}"${direction}><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><link rel="stylesheet" href="${stylesheet}"></head>
<body>${languageSwitch(language)}<main>${body}</main></body></html>
`;
}

/** Query parameters a page's language links leave out: a password never travels in a link we write. */
const UNLINKED = new Set([LANGUAGE_PARAMETER, 'password', 'mobile']);

/**
 * The links to the page `request` asked for in each offered language, its
 * other query parameters kept; none for an answer to a form, whose address
 * is no page of its own.
 */
function languageLinks(request: FastifyRequest): PageLanguage['links'] {
  const offered = offeredLanguages();
  if (offered.length < 2 || (request.method !== 'GET' && request.method !== 'HEAD')) return [];
  const asked = new URL(request.url, 'http://page.invalid');
  const kept = [...asked.searchParams].filter(([key]) => !UNLINKED.has(key));
  return offered.map((code) => {
    const query = new URLSearchParams([...kept, [LANGUAGE_PARAMETER, code]]);
    return { code, href: `${asked.pathname}?${query.toString()}` };
  });
}

/**
 * Answers with a whole page in the request's language: `title` and `body`
 * write their texts while that language holds, so each builds its texts when
 * called, not before. A page asked for with `?lang=` keeps that language in
 * a cookie for the pages after it.
 */
export function sendHtml(
  reply: FastifyReply,
  status: number,
  title: () => string,
  body: () => Html,
  stylesheet: string = STYLESHEET_PATH,
): FastifyReply {
  const { request } = reply;
  const code = pageLanguage(request);
  keepPageLanguage(request, reply);
  // A page with a stylesheet of its own (the printable day) is a printout: it offers no switch.
  const links = stylesheet === STYLESHEET_PATH ? languageLinks(request) : [];
  const text = inLanguage(code, () => page(title(), body(), stylesheet, { code, links }).text);
  return reply.code(status).headers(HTML_HEADERS).type('text/html; charset=utf-8').send(text);
}

/** A text of a page written in the page's language, for a text made before the page itself (a refusal, a notice). */
export function pageText(request: FastifyRequest, write: () => string): string {
  return inLanguage(pageLanguage(request), write);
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
<label for="mobile">${msg('Mobile number')}</label><input id="mobile" name="mobile" inputmode="numeric" autocomplete="username" maxlength="10" required>
<label for="password">${msg('Password')}</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">${msg('Sign in')}</button>
</form>${extra}`;
}
