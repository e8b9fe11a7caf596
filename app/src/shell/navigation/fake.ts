/*
 * Writes each requested move as a string to `moves`, in call order; no screen is made or removed.
 */
import type { MainScreenName, ParamsArgs, ScreenName } from '../screen';
import type { Navigation } from './navigation';

/** Records moves, for testing an operation without a shell. */
export class FakeNavigation implements Navigation {
  readonly moves: string[] = [];
  push<N extends ScreenName>(name: N, ...params: ParamsArgs<N>): void {
    // Gives `push category` without parameters, `push medetails {"id":5}` with them.
    this.moves.push(params[0] === undefined ? `push ${name}` : `push ${name} ${JSON.stringify(params[0])}`);
  }
  pop(): void {
    this.moves.push('pop');
  }
  replaceMain(name: MainScreenName): void {
    this.moves.push(`main ${name}`);
  }
  hasStack = true;
}
