/**
 * The browser's back and forward, mapped onto the app's back button.
 *
 * While the app runs, the history holds one entry of the app's own (the
 * back entry) above the page's entry. The browser's or phone's back leaves
 * the back entry, which presses the app's back button once: a pushed screen
 * pops, and on the home screen with nothing pushed the exit rule runs. The
 * back entry is then pushed again, which also drops every forward entry, so
 * forward never brings back a screen that was popped. The app's own Back
 * controls pop without touching the history, and a screen that replaces the
 * main screen leaves nothing in it either: the history never holds an entry
 * per screen that could outlive the screen.
 *
 * Once the app has exited, the back entry is not pushed again, so the next
 * back leaves the page. The location page is a document of its own, opened
 * above the back entry; going back from it loads this page on the back
 * entry again.
 */

const BACK_ENTRY = 'nearcare-back';

function onBackEntry(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[BACK_ENTRY] === true;
}

function pushBackEntry(): void {
  window.history.pushState({ [BACK_ENTRY]: true }, '');
}

/**
 * Calls `press` at every back in the browser's history, keeping the back
 * entry in place while `running` says the app runs.
 */
export function watchHistoryBack(press: () => void, running: () => boolean): void {
  if (!onBackEntry()) pushBackEntry();
  window.addEventListener('popstate', () => {
    // Forward onto the back entry cannot happen (it is always the last entry); anything else is a back.
    if (onBackEntry()) return;
    press();
    if (running()) pushBackEntry();
  });
}
