import { html, type TemplateResult } from 'lit/html.js';
import { PRIVACY_NOTICE_LINES, PRIVACY_TEXTS } from './notice';

export interface NoticeBinding {
  readonly agree: boolean;
  /** The checkbox changed. */
  toggle(agree: boolean): void;
  openNotice(): void;
}

/** The short notice, the link to the full one, and the checkbox the form needs ticked. */
export function noticeView(notice: NoticeBinding): TemplateResult {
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
        @change=${(event: Event) => notice.toggle((event.target as HTMLInputElement).checked)}
      />
      <span>${PRIVACY_TEXTS.agree}</span>
    </label>
  </div>`;
}
