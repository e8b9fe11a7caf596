import { html, type TemplateResult } from 'lit/html.js';
import type { Bound } from '../shell/bound';
import { PRIVACY_NOTICE_LINES, PRIVACY_TEXTS } from './notice';

/** A screen with the notice: the checkbox's state, and the link to the full notice. */
export interface NoticeScreen {
  agree: boolean;
  openNotice(): void;
}

/** The short notice, the link to the full one, and the checkbox the form needs ticked. */
export function noticeView(notice: Bound<NoticeScreen>): TemplateResult {
  return html`<div class="nc-notice" id="privacy-notice">
    <ul class="nc-notice-lines">
      ${PRIVACY_NOTICE_LINES.map((line) => html`<li>${line}</li>`)}
    </ul>
    <button type="button" class="nc-link" id="privacy-link" @click=${() => notice.openNotice()}>
      ${PRIVACY_TEXTS.link}
    </button>
    <label class="nc-agree">
      <input
        type="checkbox"
        id="agree"
        name="agree"
        required
        aria-describedby="privacy-notice"
        .checked=${notice.agree}
        @change=${(event: Event) => {
          notice.agree = (event.target as HTMLInputElement).checked;
        }}
      />
      <span>${PRIVACY_TEXTS.agree}</span>
    </label>
  </div>`;
}
