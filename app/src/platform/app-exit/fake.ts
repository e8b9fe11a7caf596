/*
 * Counts the calls in `exits` and closes nothing, so the caller carries on.
 */
import type { AppExit } from './app-exit';

export class FakeAppExit implements AppExit {
  exits = 0;
  exit(): void {
    this.exits++;
  }
}
