import { describe, expect, it } from 'vitest';
import type { MasterScreen } from '../shell/master';
import { startOnFakes } from '../shell/testing';
import type { CategoryScreen } from './category';

function categoryScreen() {
  const app = startOnFakes();
  (app.shell.top as MasterScreen).tapTile({ label: 'Find Doctor', icon: 'doctor', action: 'finddoctor' });
  const screen = app.shell.top as CategoryScreen;
  return { ...app, screen, http: app.platform.http, alerts: app.platform.alerts };
}

const answer = (records: unknown) => JSON.stringify({ d: JSON.stringify(records) });

function typeSearch(screen: CategoryScreen, text: string) {
  screen.setSearch(text);
  screen.searchcategory();
  return screen.rows.filter((row) => !row.hidden).map((row) => row.category);
}

describe('loading the categories', () => {
  it('asks once, with the busy indicator, and lists the rows in answer order', async () => {
    const { screen, http, alerts } = categoryScreen();
    expect(http.sent.map((r) => [r.url, r.body])).toEqual([
      ['http://svc.test/webapi/getcategories.aspx/getcategories', ''],
    ]);
    expect(alerts.busyUp).toBe(true);
    await http.last.answer(
      200,
      answer([
        { id: 9, category: 'Dentist' },
        { id: 2, category: 'Cardiologist' },
      ]),
    );
    expect(screen.rows.map((row) => [row.id, row.category])).toEqual([
      [9, 'Dentist'],
      [2, 'Cardiologist'],
    ]);
    expect(screen.emptyMessage).toBe(false);
    expect([alerts.busyShown, alerts.busyDismissed]).toEqual([1, 1]);
  });

  it.each([['[]'], ['false'], ['[0]']])('shows the empty message for %s, which search never hides', async (d) => {
    const { screen, http } = categoryScreen();
    await http.last.answer(200, JSON.stringify({ d }));
    expect(screen.emptyMessage).toBe(true);
    expect(typeSearch(screen, 'xyz')).toEqual([]);
    expect(screen.emptyMessage).toBe(true);
  });

  it('shows "Error", an empty list and no message on a transport failure', async () => {
    const { screen, http, alerts } = categoryScreen();
    await http.last.answer(503, '');
    expect(alerts.plain).toEqual(['Error']);
    expect([screen.rows.length, screen.emptyMessage, alerts.busyUp]).toEqual([0, false, false]);
  });

  it('opens the doctor list of the tapped row', async () => {
    const { screen, http, context } = categoryScreen();
    const opened: unknown[] = [];
    context.ops.getdoclist = (id) => void opened.push(id);
    await http.last.answer(200, answer([{ id: 19, category: 'Homeopathy' }]));
    const [row] = screen.rows;
    if (row) screen.openCategory(row);
    expect(opened).toEqual([19]);
  });

  it('drops an answer that comes after the screen was left', async () => {
    const { screen, http, shell } = categoryScreen();
    shell.pop();
    await http.last.answer(200, answer([{ id: 1, category: 'A' }]));
    expect(screen.rows).toEqual([]);
  });
});

describe('searchcategory', () => {
  const names = ['General  Physician', 'General\tSurgeon', 'ENT', 'Child\nSpecialist'];

  it.each<[string, string[]]>([
    ['', names],
    ['  general   SURGEON ', ['General\tSurgeon']],
    ['general physician', ['General  Physician']],
    ['child specialist', ['Child\nSpecialist']],
    ['eNt', ['ENT']],
    ['zzz', []],
  ])('"%s"', async (text, visible) => {
    const { screen, http } = categoryScreen();
    await http.last.answer(200, answer(names.map((category, id) => ({ id, category }))));
    expect(typeSearch(screen, text)).toEqual(visible);
  });

  it('compares only single spaces inside the search text, not tabs', async () => {
    const { screen, http } = categoryScreen();
    await http.last.answer(200, answer([{ id: 1, category: 'General Surgeon' }]));
    expect(typeSearch(screen, 'general\tsurgeon')).toEqual([]);
  });
});
