/*
 * Writes every navigation call as a text into one list, so tests can check the moves and their
 * order together.
 */
import type { LanguageCode } from '@nearcare/protocol';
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
  useLanguage(language: LanguageCode): void {
    this.moves.push(`use ${language}`);
  }
}
