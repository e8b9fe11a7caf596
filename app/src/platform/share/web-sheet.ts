/**
 * The app's own share sheet, for a browser without Web Share or a share
 * that failed: the message, a button that copies it to the clipboard, and a
 * mail link with the subject and the message. Loaded on first use
 * (share.ts).
 */
import { msg } from '@lit/localize';
import { percentEncode } from '@nearcare/protocol';
import { html, render } from 'lit/html.js';

/** The mail link: no recipient, the subject and the message as the mail's subject and body. */
export function mailLink(message: string, subject: string): string {
  return `mailto:?subject=${percentEncode(subject)}&body=${percentEncode(message)}`;
}

/** The app's own sheet, a modal dialog that goes away when closed. */
export function showOwnSheet(message: string, subject: string): void {
  const dialog = document.createElement('dialog');
  dialog.className = 'nc-share-sheet';
  dialog.setAttribute('aria-labelledby', 'nc-share-title');
  let status = '';
  const draw = () =>
    render(
      html`<h2 id="nc-share-title" class="nc-share-title">${msg('Share')}</h2>
        <p class="nc-share-message">${message}</p>
        <div class="nc-share-actions">
          <button type="button" class="nc-share-action" @click=${copy}>${msg('Copy to clipboard')}</button>
          <a class="nc-share-action" href=${mailLink(message, subject)}>${msg('Send by e-mail')}</a>
          <button type="button" class="nc-share-action" @click=${() => dialog.close()}>${msg('Close')}</button>
        </div>
        <p class="nc-share-status" role="status">${status}</p>`,
      dialog,
    );
  const copy = () => {
    navigator.clipboard.writeText(message).then(
      () => {
        status = msg('Copied');
        draw();
      },
      () => {
        status = msg('Copying is not possible here');
        draw();
      },
    );
  };
  dialog.addEventListener('close', () => dialog.remove());
  draw();
  document.body.append(dialog);
  dialog.showModal();
}
