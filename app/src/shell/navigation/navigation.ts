import type { MainScreenName, ParamsArgs, ScreenName } from '../screen';

/** What screens use to move around; the shell implements it. */
export interface Navigation {
  /** Pushes a new instance of the screen, opened with its parameters, and shows it at once. */
  push<N extends ScreenName>(name: N, ...params: ParamsArgs<N>): void;
  /** Removes the top instance of the stack. */
  pop(): void;
  /** Drops the main screen with everything pushed on it and makes a new one. */
  replaceMain(name: MainScreenName): void;
  /** Whether the navigation stack exists, which it does while `master` is the main screen. */
  readonly hasStack: boolean;
}
