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
import type { ShareSheet } from './share';

/** A cancelled share: the browser's AbortError, or the native plugin's "Share canceled". */
function cancelled(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  return error instanceof Error && /cancel/i.test(error.message);
}

/** The module of the app's own sheet, loaded on first use. */
export const loadShareSheet = () => import('./web-sheet');

function showOwnSheet(message: string, subject: string): void {
  void loadShareSheet().then((sheet) => sheet.showOwnSheet(message, subject));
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
