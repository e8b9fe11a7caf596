import { describe, expect, it } from 'vitest';
import type { ScreenName } from '../shell/screen';
import { startOnFakes } from '../shell/testing';
import type { StoredValues } from '../store/local-store';
import type { CardLine, LineTone } from './card';
import { emergencyCalls, emergencyRows } from './emergency';
import type { ListScreen } from './list';
import { checkhospital, checkshops, getdoclist, getemergencyamlist, getemergencymedlist, opencategory } from './open';
import { searchField } from './search';

/** A seeded city centre, and points at known distance figures from it (1° of latitude is 111.195 km). */
const CENTRE = { latitude: 12.9716, longitude: 77.5946 };
const KM_PER_DEGREE = (Math.PI * 6371.0088) / 180;
const north = (figure: number) => ({ latitude: CENTRE.latitude + figure / KM_PER_DEGREE, longitude: CENTRE.longitude });
const located: Partial<StoredValues> = {
  fs_city: 'Bengaluru',
  fs_latitude: CENTRE.latitude,
  fs_longitude: CENTRE.longitude,
};

type Open = Parameters<typeof getdoclist>[0];

/**
 * Starts the app, opens a list from the home screen, answers the strip's feed (if the list has one) with
 * `feed`, and reads what its last drawing showed.
 */
function openList(open: (ctx: Open) => void, stored: Partial<StoredValues> = located, feed: unknown = []) {
  const app = startOnFakes({ stored });
  app.tap(() => open(app.context));
  const instance = app.shell.top;
  const screen = instance?.state as ListScreen;
  const { alerts, display } = app.platform;
  const all = app.platform.http;
  /** The list requests (POST); the strip's feed (GET) is in `feeds`. */
  const http = {
    get sent() {
      return all.sent.filter((request) => request.method === 'POST');
    },
    get last() {
      const request = this.sent.at(-1);
      if (!request) throw new Error('no list request sent');
      return request;
    },
    get feeds() {
      return all.sent.filter((request) => request.method === 'GET');
    },
  };
  /** The names of the cards shown, and whether the empty message is. */
  const seen = () => {
    const drawn = display.seen as { cards: Array<{ name: string; hidden: boolean }>; emptyMessage: boolean };
    return { names: drawn.cards.filter((card) => !card.hidden).map((card) => card.name), empty: drawn.emptyMessage };
  };
  for (const request of http.feeds) request.answer(200, JSON.stringify(feed));
  const answer = (records: unknown, request = http.last) =>
    app.reply(request, 200, JSON.stringify({ d: JSON.stringify(records) }));
  const type = (text: string) => app.tap(() => screen.search.keyup(text));
  const pick = (radius: number) => app.tap(() => screen.changeradii(radius));
  return { ...app, screen, http, alerts, seen, answer, type, pick };
}

const doctorRecord = (name: string, figure: number, extra: object = {}) => ({
  id: 7,
  clinicid: 3,
  name,
  category: 'Homeopathy',
  degree: 'BHMS',
  clinicname: 'Sparsh Clinic',
  address: '12, MG Road',
  fees: 500,
  pic: 'media/doctors/1.svg',
  ...north(figure),
  ...extra,
});

describe('the category screen, the list without a radius', () => {
  const openCategories = () => openList(opencategory);

  it('asks once with an empty body behind the busy indicator and shows every row in answer order', async () => {
    const { http, alerts, seen, answer, screen } = openCategories();
    expect(http.sent.map((r) => [r.url, r.body])).toEqual([
      ['http://svc.test/webapi/getcategories.aspx/getcategories', ''],
    ]);
    expect([alerts.busyUp, screen.radius, screen.layout.located]).toEqual([true, null, false]);
    await answer([
      { id: 9, category: 'Dentist' },
      { id: 2, category: 'Cardiologist' },
    ]);
    expect(seen()).toEqual({ names: ['Dentist', 'Cardiologist'], empty: false });
    expect([alerts.busyShown, alerts.busyDismissed]).toEqual([1, 1]);
  });

  it.each([['[]'], ['false'], ['[0]']])('shows the empty message for %s, which search never hides', async (d) => {
    const { http, reply, seen, type } = openCategories();
    await reply(http.last, 200, JSON.stringify({ d }));
    expect(seen()).toEqual({ names: [], empty: true });
    type('xyz');
    expect(seen()).toEqual({ names: [], empty: true });
  });

  it('shows "Error", an empty list and no message on a transport failure', async () => {
    const { http, alerts, reply, seen } = openCategories();
    await reply(http.last, 503, '');
    expect(alerts.plain).toEqual(['Error']);
    expect(seen()).toEqual({ names: [], empty: false });
    expect(alerts.busyUp).toBe(false);
  });

  it('opens the doctor list of the tapped row', async () => {
    const { screen, answer, top, http } = openCategories();
    await answer([{ id: 19, category: 'Homeopathy' }]);
    const target = screen.cards[0]?.link?.target;
    if (target) screen.follow(target);
    expect([top('doccategories').radius, http.last.body]).toEqual([1000, "{'categoryid':'19'}"]);
  });

  it('drops an answer that comes after the screen was left, but still dismisses the busy indicator', async () => {
    const { screen, http, shell, service, platform } = openCategories();
    shell.pop();
    const frames = platform.display.frames.length;
    http.last.answer(200, JSON.stringify({ d: '[{"id":1,"category":"A"}]' }));
    await service.settled();
    expect(platform.alerts.busyDismissed).toBe(1);
    expect([screen.cards, platform.display.frames.length]).toEqual([[], frames]);
  });

  const names = ['General  Physician', 'General\tSurgeon', 'ENT', 'Child\nSpecialist'];
  it.each<[string, string[]]>([
    ['', names],
    ['  general   SURGEON ', ['General\tSurgeon']],
    ['general physician', ['General  Physician']],
    ['child specialist', ['Child\nSpecialist']],
    ['eNt', ['ENT']],
    ['general\tsurgeon', []],
    ['zzz', []],
  ])('search "%s"', async (text, visible) => {
    const { answer, seen, type } = openCategories();
    await answer(names.map((category, id) => ({ id, category })));
    type(text);
    expect(seen().names).toEqual(visible);
  });

  it('shows every row again when the field is emptied without a key, as its clear control does', async () => {
    const { screen, answer, seen, type, tap } = openCategories();
    await answer(names.map((category, id) => ({ id, category })));
    type('ent');
    tap(() => screen.search.input(''));
    expect(seen().names).toEqual(names);
  });
});

describe('first fill and refresh', () => {
  const doctors = (ctx: Open) => getdoclist(ctx, 19);

  // The fake service ignores `near`: it answers far entries and in no order of distance, and the app's own
  // radius test and answer order decide what shows, as against a service that filters and sorts.
  it('sends near and the radius it tests, and keeps the records inside radius 1000 on the first fill, and the selected radius on a refresh, in answer order', async () => {
    const { http, seen, answer, pick, screen } = openList(doctors);
    expect([http.last.url, http.last.body]).toEqual([
      'http://svc.test/webapi/getdoclist.aspx/getdoclist?near=12.972,77.595&within=1000',
      "{'categoryid':'19'}",
    ]);
    const records = [
      doctorRecord('Far', 3),
      doctorRecord('Beyond', 1.2),
      doctorRecord('Near', 0.5),
      doctorRecord('Here', 0),
    ];
    await answer(records);
    expect(seen()).toEqual({ names: ['Near', 'Here'], empty: false });
    expect(screen.header).toEqual({ place: '', city: 'Bengaluru', located: true });

    pick(5000);
    expect(seen()).toEqual({ names: [], empty: false });
    expect(http.sent.map((r) => r.body)).toEqual(["{'categoryid':'19'}", "{'categoryid':'19'}"]);
    expect(http.last.url).toMatch(/\?near=12\.972,77\.595&within=5000$/);
    await answer(records);
    expect(seen().names).toEqual(['Far', 'Beyond', 'Near', 'Here']);
    pick(1000);
    await answer(records);
    expect(seen().names).toEqual(['Near', 'Here']);
  });

  it.each<[string, unknown]>([
    ['an empty answer', []],
    ['no record inside the radius', [doctorRecord('Far', 3)]],
  ])('shows the empty message for %s', async (_, records) => {
    const { seen, answer } = openList(doctors);
    await answer(records);
    expect(seen()).toEqual({ names: [], empty: true });
  });

  it('reads the stored position afresh at each request, for near and for the radius test', async () => {
    const { http, seen, answer, pick, context } = openList(doctors);
    const record = doctorRecord('Moved to', 3);
    await answer([record]);
    expect(seen().names).toEqual([]);
    context.store.set('fs_latitude', record.latitude);
    pick(1000);
    expect(http.last.url).toMatch(/\?near=12\.999,77\.595&within=1000$/);
    await answer([record]);
    expect(seen().names).toEqual(['Moved to']);
  });

  it('measures from latitude 0, longitude 0 when no position is stored, and sends no near', async () => {
    const { seen, answer, http } = openList(doctors, {});
    expect([http.last.url, http.feeds[0]?.url]).toEqual([
      'http://svc.test/webapi/getdoclist.aspx/getdoclist',
      'http://svc.test/webapi/getdoclistsponsored.aspx?categoryid=19',
    ]);
    await answer([doctorRecord('Bengaluru', 0), doctorRecord('Null island', 0, { latitude: '', longitude: '0.001' })]);
    expect(seen()).toEqual({ names: ['Null island'], empty: false });
  });

  it('fills only from the latest request, and drops an answer for a popped screen', async () => {
    const { http, seen, answer, pick, shell, screen, platform, service } = openList(checkhospital);
    pick(5000);
    const [first, second] = http.sent;
    const body = (name: string, figure: number) => JSON.stringify({ d: JSON.stringify([{ name, ...north(figure) }]) });
    second?.answer(200, body('Latest', 2));
    first?.answer(200, body('Stale', 0));
    await service.settled();
    expect(seen()).toEqual({ names: ['Latest'], empty: false });

    pick(10000);
    shell.pop();
    await answer([{ name: 'Gone', ...north(0) }]);
    expect(screen.cards).toEqual([]);
    expect(platform.alerts.plain).toEqual([]);
  });

  it('shows "Error" for a failed refresh and leaves the list empty without the message', async () => {
    const { http, seen, answer, pick, reply, alerts } = openList(checkshops);
    await answer([{ id: 1, name: 'Shop', ...north(0) }]);
    pick(5000);
    await reply(http.last, 500, 'down');
    expect(alerts.plain).toEqual(['Error']);
    expect(seen()).toEqual({ names: [], empty: false });
  });

  it('says why the list is empty after a failed refresh, and refills it once the connection returns', async () => {
    const { http, answer, pick, reply, platform, screen } = openList(checkshops);
    const shop = { id: 1, name: 'Shop', discount: 15, ...north(0) };
    await answer([shop]);
    platform.network.set(false);
    pick(5000);
    await reply(http.last, 500, 'down');
    const shown = () => platform.display.seen as { loadFailed: boolean; discount: { options: unknown[] } };
    expect([shown().loadFailed, shown().discount.options]).toEqual([true, []]);
    const sent = http.sent.length;

    platform.network.set(true);
    expect(http.sent.length).toBe(sent + 1);
    await answer([shop]);
    expect(shown().loadFailed).toBe(false);
    expect(screen.cards.map((card) => card.name)).toEqual(['Shop']);
    expect(screen.discount?.options.length).toBeGreaterThan(1);
    // Once refilled, a later return of the connection asks nothing.
    platform.network.set(false);
    platform.network.set(true);
    expect(http.sent.length).toBe(sent + 1);
  });

  it('shows every card that arrives after the last key release, whatever the field holds', async () => {
    const { seen, answer, type, pick } = openList(checkhospital);
    type('apollo');
    await answer([
      { name: 'Apollo', ...north(0) },
      { name: 'Sparsh', ...north(0) },
    ]);
    expect(seen().names).toEqual(['Apollo', 'Sparsh']);
    type('apollo');
    expect(seen().names).toEqual(['Apollo']);
    pick(5000);
    await answer([{ name: 'Manipal', ...north(0) }]);
    expect(seen().names).toEqual(['Manipal']);
  });
});

describe('cards', () => {
  const line = (text: string, tone?: LineTone): CardLine =>
    tone ? { kind: 'text', text, tone } : { kind: 'text', text };

  it('builds the doctor card line by line, with the placeholder when there is no picture, and opens the details', async () => {
    const { screen, answer } = openList((ctx) => getdoclist(ctx, 19));
    await answer([
      doctorRecord('Dr. A', 0.46, { hours: '0900-1300;;;;;;' }),
      doctorRecord('Dr. B', 0, { pic: '', id: 8, clinicid: 4 }),
    ]);
    const [a, b] = screen.cards;
    expect(a?.lines).toEqual([
      { kind: 'picture', src: 'http://svc.test/media/doctors/1.svg' },
      line('Homeopathy', 'kind'),
      line('BHMS', 'detail'),
      { kind: 'subheading', text: 'Sparsh Clinic' },
      line('12, MG Road'),
      { kind: 'hours', hours: '0900-1300;;;;;;' },
      line('Fees: 500', 'fees'),
      line('0.5 km', 'distance'),
    ]);
    expect(a?.distance).toBeCloseTo(0.46, 9);
    expect(b?.lines[0]).toEqual({ kind: 'picture', src: '' });
    expect(b?.lines).toContainEqual({ kind: 'hours', hours: '' });
    expect(b?.link).toEqual({ label: 'View', target: { to: 'docdetails', id: 8, clinicid: 4 } });
  });

  const here = line('0.0 km', 'distance');
  const place = { name: 'N', city: 'City', state: 'State', address: 'Addr', mobile: '98450', id: 5, ...north(0) };
  it.each<[string, (ctx: Open) => void, object, CardLine[], CardLine[]]>([
    [
      'shop',
      checkshops,
      { ...place, place: 'Place' },
      [line('Place'), line('City'), line('Addr'), { kind: 'hours', hours: '' }, here],
      [line('Place'), line('City'), line('State'), { kind: 'hours', hours: '' }, here],
    ],
    [
      'ambulance',
      getemergencyamlist,
      { ...place, ambulance_number: 'KA 01 AB 1234' },
      [
        line('City'),
        line('KA 01 AB 1234'),
        { kind: 'call', label: 'Call Ambulance', tel: 'tel:98450' },
        line('Addr'),
        here,
      ],
      [
        line('City'),
        line('KA 01 AB 1234'),
        { kind: 'call', label: 'Call Ambulance', tel: 'tel:98450' },
        line('State'),
        line('Addr'),
        here,
      ],
    ],
  ])('%s cards differ between the first fill and a refresh', async (_, open, record, first, refreshed) => {
    const { screen, answer, pick } = openList(open, { ...located, fs_customer_id: 42 });
    await answer([record]);
    expect(screen.cards[0]?.lines).toEqual(first);
    pick(5000);
    await answer([record]);
    expect(screen.cards[0]?.lines).toEqual(refreshed);
  });

  it('links shops with the stored customer id: "Service" first, "View" after a refresh', async () => {
    const { screen, answer, pick } = openList(checkshops, { ...located, fs_customer_id: 42 });
    await answer([{ ...place, place: 'P' }]);
    expect(screen.cards[0]?.link).toEqual({
      label: 'Service',
      target: { to: 'shopdetails', shopid: 5, customerid: 42 },
    });
    pick(5000);
    await answer([{ ...place, place: 'P' }]);
    expect(screen.cards[0]?.link?.label).toBe('View');
  });

  it('gives a medical store "View" only after a refresh, which opens its details', async () => {
    const { screen, answer, pick, shell, http } = openList(getemergencymedlist);
    await answer([place]);
    expect(screen.cards[0]?.link).toBeUndefined();
    pick(5000);
    await answer([place]);
    const target = screen.cards[0]?.link?.target;
    if (target) screen.follow(target);
    expect([shell.top?.name, http.last.body]).toEqual(['medetails', "{'id':'5'}"]);
  });

  it('hands the dialler the card\'s mobile as a "tel:" address', async () => {
    const { screen, answer, platform } = openList(getemergencyamlist);
    await answer([{ ...place, ambulance_number: 'X' }]);
    const call = screen.cards[0]?.lines.find((l) => l.kind === 'call');
    if (call?.kind === 'call') screen.dial(call.tel);
    expect(platform.dialler.dialled).toEqual(['tel:98450']);
  });
});

describe('widening of the emergency lists', () => {
  const ambulance = (name: string, figure: number) => ({ name, city: 'C', mobile: '108', ...north(figure) });

  it.each<[string, number[], string[], number, string | undefined, boolean]>([
    ['inside the first radius: no widening', [3, 0.4, 0.9], ['0.4', '0.9'], 1000, undefined, false],
    ['the nearest at 1.95 km: 5 km', [7, 1.95, 4.2, 30], ['1.95', '4.2'], 5000, 'Nearest within 5 km', false],
    ['the nearest at 12 km: 30 km', [12, 45], ['12'], 30000, 'Nearest within 30 km', false],
    ['the nearest at 60 km: "50+ km" as 100 km', [60, 140], ['60'], 100000, 'Nearest within 100 km', false],
    ['nothing within 100 km: the empty message', [100.5, 400], [], 1000, undefined, true],
  ])('%s', async (_, figures, names, radius, widened, empty) => {
    const { screen, answer, seen } = openList(getemergencyamlist);
    await answer(figures.map((figure) => ambulance(String(figure), figure)));
    expect(seen()).toEqual({ names, empty });
    expect([screen.radius, screen.widened]).toEqual([radius, widened]);
  });

  it('a radius picked afterwards drops the note and fills as ever; other lists never widen', async () => {
    const { screen, answer, seen, pick } = openList(getemergencyamlist);
    await answer([ambulance('Far', 7)]);
    expect([screen.radius, screen.widened, seen().names]).toEqual([10000, 'Nearest within 10 km', ['Far']]);
    pick(5000);
    await answer([ambulance('Far', 7)]);
    expect([screen.widened, seen()]).toEqual([undefined, { names: [], empty: true }]);

    const hospitals = openList(checkhospital);
    await hospitals.answer([{ name: 'H', ...north(2) }]);
    expect([hospitals.screen.radius, hospitals.seen()]).toEqual([1000, { names: [], empty: true }]);
  });
});

describe('the emergency menu and the store details', () => {
  it('hands 112 and 108 to the dialler at one tap, without a request or a stored location', () => {
    const app = startOnFakes({ stored: {} });
    app.tap(() => app.context.nav.push('emergencycategory'));
    for (const row of emergencyCalls) app.tap(() => app.top('emergencycategory').call(row));
    expect(emergencyCalls.map((row) => row.label)).toEqual(['Call 112 (Emergency)', 'Call 108 (Ambulance)']);
    expect([app.platform.dialler.dialled, app.platform.http.sent]).toEqual([['tel:112', 'tel:108'], []]);
  });

  it('opens each emergency list from its row, with radius 1000 and the location header', () => {
    const opened = emergencyRows.map((row) => {
      const app = startOnFakes({ stored: located });
      app.tap(() =>
        app.top('master').tapTile({
          label: 'Emergency Services',
          icon: 'ambulance',
          open: (ctx) => ctx.nav.push('emergencycategory'),
        }),
      );
      app.tap(() => app.top('emergencycategory').tapRow(row));
      const state = app.shell.top?.state as ListScreen;
      return [row.label, app.shell.top?.name, state.radius, state.header.located, app.platform.http.last.url];
    });
    const lists: ScreenName[] = [
      'emergencydoccategory',
      'emergencyhoscategory',
      'emergencymedcategory',
      'emergencyamcategory',
      'emergencyposcategory',
    ];
    expect(opened.map((o) => o[1])).toEqual(lists);
    expect(opened.map((o) => o.slice(2, 4))).toEqual(lists.map(() => [1000, true]));
    // An emergency list's first fill tests out to the widest radius, which it widens to.
    expect(opened[2]?.[4]).toBe(
      'http://svc.test/webapi/gethoslist.aspx/getemergencymed?near=12.972,77.595&within=100000',
    );
  });

  it.each<[string, string, string]>([
    [
      'the first record of several',
      JSON.stringify([{ services: 'Home delivery' }, { services: 'Other' }]),
      'Home delivery',
    ],
    ['an empty answer', '[]', ''],
  ])('shows in det the services of %s', async (_, d, det) => {
    const { screen, answer, pick, platform, reply, top } = openList(getemergencymedlist);
    await answer([{ id: 5, name: 'Store', ...north(0) }]);
    pick(5000);
    await answer([{ id: 5, name: 'Store', ...north(0) }]);
    const target = screen.cards[0]?.link?.target;
    if (target) screen.follow(target);
    await reply(platform.http.last, 200, JSON.stringify({ d }));
    expect(top('medetails').det).toBe(det);
  });
});

describe('searchField', () => {
  it('searches at every key release and when emptied, but not on other input', () => {
    const searched: string[] = [];
    const field = searchField((text) => void searched.push(text));
    field.input('pasted');
    field.keyup('typed');
    field.input('');
    expect([searched, field.text]).toEqual([['typed', ''], '']);
  });
});
