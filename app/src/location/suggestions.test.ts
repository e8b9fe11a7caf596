/*
 * Drives SuggestionList directly, without a field or a view: the tests send it texts, keys and
 * picks, then read its public state. Each answer is held back until the test hands it out, which
 * lets a test decide the order of arrival. A text has to be put in before its answer is given,
 * since asking is what creates the promise to settle.
 */
import { describe, expect, it } from 'vitest';
import { NO_PLACES, SEARCH_UNAVAILABLE, type Suggestion, type SuggestionAnswer, SuggestionList } from './suggestions';

const ATTRIBUTION = 'Place data © GeoNames, CC BY 4.0';
/**
 * The position is the same for each place because the list only passes it on and never reads it.
 */
const suggestion = (main: string): Suggestion => ({
  description: `${main}, Rajasthan, India`,
  main,
  secondary: 'Rajasthan, India',
  place: { formatted_address: `${main}, Rajasthan, India`, geometry: { location: { lat: 26.9, lng: 75.8 } } },
});
/**
 * Called without names it gives an answer that lists nothing, which differs from undefined, the
 * sign that no answer could be had.
 */
const found = (...mains: string[]): SuggestionAnswer => ({
  suggestions: mains.map(suggestion),
  attribution: ATTRIBUTION,
});

/** A list whose answers the test hands out, one per text asked. */
function setUp() {
  // Resolvers by the text asked; the keys also show which texts reached the suggest function.
  const answers = new Map<string, (answer: SuggestionAnswer | undefined) => void>();
  const picked: string[] = [];
  const list = new SuggestionList(
    (input) => new Promise((resolve) => answers.set(input, resolve)),
    (chosen) => picked.push(chosen.description),
  );
  const answer = async (input: string, value: SuggestionAnswer | undefined) => {
    // A blank text is never asked and has no resolver, so answering it does nothing.
    answers.get(input)?.(value);
    // Resolving only queues the rest of `input` as a microtask; yielding here lets it show the
    // answer before the test reads the list.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { list, answers, picked, answer };
}

describe('SuggestionList', () => {
  it('shows only the answer to the latest text, whatever order the answers come in', async () => {
    const { list, answer } = setUp();
    list.input('Ja');
    list.input('Jai');
    await answer('Jai', found('Jaipur'));
    // "Ja" was request 1 and the list now stands at 2, so this late answer is dropped before it is
    // shown.
    await answer('Ja', found('Jaisalmer', 'Jalore'));
    expect(list.suggestions.map((s) => s.main)).toEqual(['Jaipur']);
    expect(list.expanded).toBe(true);
    expect(list.attribution).toBe(ATTRIBUTION);
    expect(list.status).toBe('1 place found; use the up and down arrows to choose');
  });

  it('asks nothing for a blank text and closes; an unchanged text asks nothing again', async () => {
    const { list, answers, answer } = setUp();
    list.input('Jai');
    await answer('Jai', found('Jaipur'));
    list.input('Jai');
    // Differs from the last text, so it is not skipped as unchanged; it trims to nothing, which
    // clears the list and its credit without asking.
    list.input('  ');
    expect([...answers.keys()]).toEqual(['Jai']);
    expect(list.expanded).toBe(false);
    expect(list.attribution).toBe('');
  });

  it.each<[string, SuggestionAnswer | undefined, string]>([
    ['nothing found', found(), NO_PLACES],
    ['no answer', undefined, SEARCH_UNAVAILABLE],
  ])('%s: no list, and the status says so', async (_, value, status) => {
    const { list, answer } = setUp();
    list.input('Qqq');
    await answer('Qqq', value);
    expect([list.expanded, list.status]).toEqual([false, status]);
  });

  it('shows its status on screen only while it tells why nothing is listed', async () => {
    const { list, answer } = setUp();
    const noted: [string, boolean][] = [];
    // One list goes through all four steps, so each must overwrite the flag left by the one
    // before. The last clears the status, and an empty status is not noted although nothing is
    // listed.
    for (const [text, value] of [
      ['Qqq', found()],
      ['Jai', found('Jaipur', 'Jodhpur')],
      ['Zzz', undefined],
      ['', undefined],
    ] as const) {
      list.input(text);
      await answer(text, value);
      noted.push([list.status, list.noted]);
    }
    expect(noted).toEqual([
      [NO_PLACES, true],
      ['2 places found; use the up and down arrows to choose', false],
      [SEARCH_UNAVAILABLE, true],
      ['', false],
    ]);
  });

  it('moves with the arrows round the ends, picks with Enter, and closes with Escape', async () => {
    const { list, answer, picked } = setUp();
    list.input('J');
    await answer('J', found('Jaipur', 'Jodhpur', 'Jhunjhunu'));
    // With three entries and none active, up goes to the last, 2. Down gives (2 + 1 + 3) % 3 = 0,
    // then 1; up gives 0, then (0 - 1 + 3) % 3 = 2.
    const moves = ['ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp'] as const;
    const active = moves.map((key) => {
      list.key(key);
      return list.active;
    });
    expect(active).toEqual([2, 0, 1, 0, 2]);
    // Escape hides the list but keeps its suggestions, which is why an arrow can open it again
    // below.
    expect(list.key('Escape')).toBe(true);
    expect([list.expanded, list.active]).toEqual([false, -1]);
    // Closed, Escape and Enter are the field's own again; an arrow opens the list.
    expect([list.key('Escape'), list.key('Enter')]).toEqual([false, false]);
    list.key('ArrowDown');
    expect([list.expanded, list.active]).toEqual([true, 0]);
    list.key('ArrowDown');
    expect(list.key('Enter')).toBe(true);
    expect(picked).toEqual(['Jodhpur, Rajasthan, India']);
    expect(list.expanded).toBe(false);
  });

  it('Enter with nothing highlighted picks nothing', async () => {
    const { list, answer, picked } = setUp();
    list.input('J');
    await answer('J', found('Jaipur'));
    // False leaves the key to the field, although the list is open.
    expect(list.key('Enter')).toBe(false);
    expect(picked).toEqual([]);
  });

  it('a pick drops the answer still outstanding for an earlier text', async () => {
    const { list, answer, picked } = setUp();
    list.input('Jai');
    await answer('Jai', found('Jaipur'));
    // Until this answer comes, the suggestions for "Jai" stay listed, so index 0 is still Jaipur.
    list.input('Jaip');
    // The pick raises the request count from 2 to 3, so the answer to "Jaip" no longer matches and
    // cannot reopen the list.
    list.choose(0);
    await answer('Jaip', found('Jaipur', 'Jaipur Road'));
    expect(picked).toEqual(['Jaipur, Rajasthan, India']);
    expect(list.expanded).toBe(false);
  });
});
