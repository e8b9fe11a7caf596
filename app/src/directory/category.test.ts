/*
 * Drives the category screen on a fake platform, from the request it sends to the rows it draws,
 * and then the search field alone. The screen tests open the screen through a tapped tile, answer
 * the captured request by hand and compare what was drawn. An answer has to come before any typed
 * text, because searching only marks rows that already exist.
 */
import { describe, expect, it } from 'vitest';
import { startOnFakes } from '../shell/testing';
import { searchField } from './search';

/**
 * Opening the screen sends its request, so when this returns `http.last` is the categories
 * request, still unanswered.
 */
function categoryScreen() {
  const app = startOnFakes();
  app.tap(() =>
    app.top('master').tapTile({ label: 'Find Doctor', icon: 'doctor', open: (ctx) => ctx.nav.push('category') }),
  );
  const screen = app.top('category');
  const { http, alerts, display } = app.platform;
  /** The rows and message as the last drawing showed them. */
  const seen = () => {
    // Read from the drawing rather than from `screen`, so that a state change which is never
    // redrawn fails the test.
    const drawn = display.seen as { rows: Array<{ category: string; hidden: boolean }>; emptyMessage: boolean };
    return { rows: drawn.rows.filter((row) => !row.hidden).map((row) => row.category), empty: drawn.emptyMessage };
  };
  // The records are encoded twice, as the service sends them: `d` is itself a string of JSON
  // inside the JSON body.
  const answer = (records: unknown) => app.reply(http.last, 200, JSON.stringify({ d: JSON.stringify(records) }));
  /** Types the text and releases a key, as the field does. */
  const type = (text: string) => app.tap(() => screen.search.keyup(text));
  return { ...app, screen, http, alerts, seen, answer, type };
}

describe('loading the categories', () => {
  it('asks once, with the busy indicator, and shows the rows in answer order', async () => {
    const { http, alerts, seen, answer } = categoryScreen();
    expect(http.sent.map((r) => [r.url, r.body])).toEqual([
      ['http://svc.test/webapi/getcategories.aspx/getcategories', ''],
    ]);
    expect(alerts.busyUp).toBe(true);
    await answer([
      { id: 9, category: 'Dentist' },
      { id: 2, category: 'Cardiologist' },
    ]);
    expect(seen()).toEqual({ rows: ['Dentist', 'Cardiologist'], empty: false });
    expect([alerts.busyShown, alerts.busyDismissed]).toEqual([1, 1]);
  });

  // Each `d` counts as an empty answer, not a failed one. Typing changes only the `hidden` mark of
  // rows, so the message stays.
  it.each([['[]'], ['false'], ['[0]']])('shows the empty message for %s, which search never hides', async (d) => {
    const { http, reply, seen, type } = categoryScreen();
    await reply(http.last, 200, JSON.stringify({ d }));
    expect(seen()).toEqual({ rows: [], empty: true });
    type('xyz');
    expect(seen()).toEqual({ rows: [], empty: true });
  });

  it('shows "Error", an empty list and no message on a transport failure', async () => {
    const { http, alerts, reply, seen } = categoryScreen();
    await reply(http.last, 503, '');
    expect(alerts.plain).toEqual(['Error']);
    // No message here: `emptyMessage` is set for an empty answer only, so a failure is not shown
    // as a service without categories.
    expect(seen()).toEqual({ rows: [], empty: false });
    expect(alerts.busyUp).toBe(false);
  });

  it('opens the doctor list of the tapped row', async () => {
    const { screen, answer, context } = categoryScreen();
    const pushed: unknown[] = [];
    // Bound to its owner, so that the replacement can record the arguments and still open the
    // screen.
    const push = context.nav.push.bind(context.nav);
    context.nav.push = (...args) => {
      pushed.push(args);
      push(...args);
    };
    await answer([{ id: 19, category: 'Homeopathy' }]);
    const [row] = screen.rows;
    // With no row nothing is tapped, and the expectation on `pushed` fails.
    if (row) screen.openCategory(row);
    expect(pushed).toEqual([['doccategories', { categoryid: 19 }]]);
  });

  it('drops an answer that comes after the screen was left', async () => {
    const { screen, http, shell, service, platform } = categoryScreen();
    const frames = platform.display.frames.length;
    shell.pop();
    // Counted again after the pop: the late answer must add no frame to this, and the pop itself
    // none to `frames`.
    const left = platform.display.frames.length;
    http.last.answer(200, JSON.stringify({ d: '[{"id":1,"category":"A"}]' }));
    await service.settled();
    expect(platform.alerts.busyDismissed).toBe(1);
    expect([screen.rows, platform.display.frames.length]).toEqual([[], left]);
    expect(left).toBe(frames);
  });
});

describe('searchcategory', () => {
  // A double space, a tab and a line break inside the names, to show how white space is compared.
  const names = ['General  Physician', 'General\tSurgeon', 'ENT', 'Child\nSpecialist'];

  // Case and surplus spaces in the typed text do not matter, and a tab or line break in a name
  // matches a typed space. A typed tab does not: "general\tsurgeon" misses even the name that
  // holds one.
  it.each<[string, string[]]>([
    ['', names],
    ['  general   SURGEON ', ['General\tSurgeon']],
    ['general physician', ['General  Physician']],
    ['child specialist', ['Child\nSpecialist']],
    ['eNt', ['ENT']],
    ['general\tsurgeon', []],
    ['zzz', []],
  ])('"%s"', async (text, visible) => {
    const { answer, seen, type } = categoryScreen();
    await answer(names.map((category, id) => ({ id, category })));
    type(text);
    expect(seen().rows).toEqual(visible);
  });

  it('shows every row again when the field is emptied without a key, as its clear control does', async () => {
    const { screen, answer, seen, type, tap } = categoryScreen();
    await answer(names.map((category, id) => ({ id, category })));
    type('ent');
    // Goes through `input`, not `keyup`: emptying the field has to run the search by itself, or
    // the rows hidden by "ent" would stay hidden.
    tap(() => screen.search.input(''));
    expect(seen().rows).toEqual(names);
  });
});

describe('searchField', () => {
  it('searches at every key release and when emptied, but not on other input', () => {
    const searched: string[] = [];
    const field = searchField((text) => void searched.push(text));
    field.input('pasted');
    field.keyup('typed');
    field.input('');
    // "pasted" is missing because input alone does not search; "typed" comes from the key release
    // and the empty text from the emptying.
    expect([searched, field.text]).toEqual([['typed', ''], '']);
  });
});
