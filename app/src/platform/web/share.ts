/**
 * The share sheet. On native the system's share sheet (Capacitor Share);
 * in a browser the browser's own where it has one (Web Share), and
 * otherwise a small sheet of the app's own: the message, a button that
 * copies it to the clipboard, and a mail link with the subject and the
 * message. A share the user cancels ends there; one that fails otherwise
 * falls back to the app's own sheet, so the message can still go out.
 */
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { percentEncode } from '@nearcare/protocol';
import { html, render } from 'lit';
import type { ShareSheet } from '../ports';

/** A cancelled share: the browser's AbortError, or the native plugin's "Share canceled". */
function cancelled(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  return error instanceof Error && /cancel/i.test(error.message);
}

/** The mail link: no recipient, the subject and the message as the mail's subject and body. */
export function mailLink(message: string, subject: string): string {
  return `mailto:?subject=${percentEncode(subject)}&body=${percentEncode(message)}`;
}

/** The app's own sheet, a modal dialog that goes away when closed. */
function showOwnSheet(message: string, subject: string): void {
  const dialog = document.createElement('dialog');
  dialog.className = 'nc-share-sheet';
  dialog.setAttribute('aria-labelledby', 'nc-share-title');
  let status = '';
  const draw = () =>
    render(
      html`<h2 id="nc-share-title" class="nc-share-title">Share</h2>
        <p class="nc-share-message">${message}</p>
        <div class="nc-share-actions">
          <button type="button" class="nc-share-action" @click=${copy}>Copy to clipboard</button>
          <a class="nc-share-action" href=${mailLink(message, subject)}>Send by e-mail</a>
          <button type="button" class="nc-share-action" @click=${() => dialog.close()}>Close</button>
        </div>
        <p class="nc-share-status" role="status">${status}</p>`,
      dialog,
    );
  const copy = () => {
    navigator.clipboard.writeText(message).then(
      () => {
        status = 'Copied';
        draw();
      },
      () => {
        status = 'Copying is not possible here';
        draw();
      },
    );
  };
  dialog.addEventListener('close', () => dialog.remove());
  draw();
  document.body.append(dialog);
  dialog.showModal();
}

export const webShare: ShareSheet = {
  share(message, subject) {
    const fallBack = (error: unknown) => {
      if (!cancelled(error)) showOwnSheet(message, subject);
    };
    if (Capacitor.isNativePlatform()) {
      Share.share({ title: subject, text: message }).catch(fallBack);
    } else if (typeof navigator.share === 'function') {
      navigator.share({ title: subject, text: message }).catch(fallBack);
    } else {
      showOwnSheet(message, subject);
    }
  },
};
