import type { TopLevelPages } from './pages';

/** Records each move between the top-level pages. */
export class FakePages implements TopLevelPages {
  readonly moves: string[] = [];
  openLocation(): void {
    this.moves.push('open location');
  }
  back(): void {
    this.moves.push('back');
  }
}
