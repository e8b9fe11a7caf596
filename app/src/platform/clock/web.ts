/*
 * Hands the clock's calls to the browser; `now` counts from the epoch.
 */
import type { Clock } from './clock';

export const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (id) => window.clearTimeout(id),
};
