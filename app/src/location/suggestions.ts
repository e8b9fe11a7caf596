/**
 * The suggestion list that the offline maps adapter shows under the place
 * search field: what it lists, which entry is active, and what a screen
 * reader is told. Only the answer to the latest text is shown, so a slow
 * answer for an earlier text never replaces a later one. The adapter holds
 * it bound (`bind`), so each operation redraws the list, and `input` once
 * more when its answer is shown.
 */
import { msg, str } from '@lit/localize';
import { count, plural } from '../language/format';
import type { PickedPlace } from '../platform/maps/maps';

export interface Suggestion {
  /** The full address, e.g. "Jaipur, Rajasthan, India". */
  readonly description: string;
  /** The first line, e.g. "Jaipur". */
  readonly main: string;
  /** The second line, e.g. "Rajasthan, India". */
  readonly secondary: string;
  readonly place: PickedPlace;
}

export interface SuggestionAnswer {
  readonly suggestions: readonly Suggestion[];
  /** The place data's credit, shown wherever its suggestions are. */
  readonly attribution: string;
}

/** Undefined when no suggestions could be had. */
export type Suggest = (input: string) => Promise<SuggestionAnswer | undefined>;

export type SuggestionKey = 'ArrowDown' | 'ArrowUp' | 'Enter' | 'Escape';

export const NO_PLACES = msg('No places found');
export const SEARCH_UNAVAILABLE = msg('Place search is not available right now');

export class SuggestionList {
  suggestions: readonly Suggestion[] = [];
  attribution = '';
  /** The index of the highlighted suggestion, or -1. */
  active = -1;
  expanded = false;
  /** The polite status line: what was found, or why nothing is listed. */
  status = '';
  /** Whether the status is also shown on screen: it says that nothing is listed, and why. */
  noted = false;
  private text = '';
  private asked = 0;

  constructor(
    private readonly suggest: Suggest,
    private readonly picked: (suggestion: Suggestion) => void,
  ) {}

  /** The field's text changed: ask for the suggestions of the new text; settles once they are shown. */
  async input(text: string): Promise<void> {
    if (text === this.text) return;
    this.text = text;
    const asked = ++this.asked;
    if (text.trim() === '') {
      this.show([], '', '');
      return;
    }
    const answer = await this.suggest(text);
    if (asked !== this.asked) return;
    if (!answer) this.show([], '', SEARCH_UNAVAILABLE);
    else this.show(answer.suggestions, answer.attribution, announce(answer.suggestions.length));
  }

  /** A key pressed in the field; true when the list used it. */
  key(key: SuggestionKey): boolean {
    const count = this.suggestions.length;
    switch (key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        if (count === 0) return false;
        const step = key === 'ArrowDown' ? 1 : -1;
        this.expanded = true;
        this.active = this.active === -1 && step < 0 ? count - 1 : (this.active + step + count) % count;
        break;
      }
      case 'Enter':
        // Confirming the text without a highlighted suggestion picks nothing.
        if (!this.expanded || this.active === -1) return false;
        this.choose(this.active);
        return true;
      case 'Escape':
        if (!this.expanded) return false;
        this.close();
        break;
    }
    return true;
  }

  /** A tap or click on a suggestion. */
  choose(index: number): void {
    const suggestion = this.suggestions[index];
    if (!suggestion) return;
    this.text = suggestion.description;
    this.asked++;
    this.close();
    this.picked(suggestion);
  }

  /** Hides the list; the suggestions come back with the arrow keys. */
  close(): void {
    this.expanded = false;
    this.active = -1;
  }

  private show(suggestions: readonly Suggestion[], attribution: string, status: string): void {
    this.suggestions = suggestions;
    this.attribution = attribution;
    this.status = status;
    this.noted = suggestions.length === 0 && status !== '';
    this.expanded = suggestions.length > 0;
    this.active = -1;
  }
}

function announce(found: number): string {
  if (found === 0) return NO_PLACES;
  const n = count(found);
  return plural(
    found,
    msg(str`${n} place found; use the up and down arrows to choose`),
    msg(str`${n} places found; use the up and down arrows to choose`),
  );
}
