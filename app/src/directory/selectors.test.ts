/*
 * Drives the ordering selectors, the discount selector and the sponsored strip of the list screens
 * through the whole app on a fake platform. `open` pushes a list, answers the strip's feed at once
 * and leaves the list request pending, so each test decides when and how that request ends. From
 * there a test changes the screen inside `tap`, reads the latest POST, answers it and compares the
 * cards, options or alerts. Requests stay recorded in sending order, which is how tests replay
 * answers late or out of order.
 */
import { describe, expect, it } from 'vitest';
import { startOnFakes } from '../shell/testing';
import type { StoredValues } from '../store/local-store';
import type { ListScreen } from './list';
import { checkhospital, checkshops, getdoclist } from './open';

/**
 * Rounded to three decimals this gives 12.972 and 77.595, the figures that `NEAR` and `REACH`
 * expect in the addresses.
 */
const CENTRE = { latitude: 12.9716, longitude: 77.5946 };
/**
 * Length of one degree of latitude on a sphere of radius 6371.0088 km, about 111.195 km.
 */
const KM_PER_DEGREE = (Math.PI * 6371.0088) / 180;
/**
 * A point `figure` kilometres due north of the centre. The longitude stays the same, so the
 * distance depends on latitude alone: `north(5)` adds about 0.045 degrees.
 */
const north = (figure: number) => ({ latitude: CENTRE.latitude + figure / KM_PER_DEGREE, longitude: CENTRE.longitude });
/** The `near` parameter of every list address from the centre. */
const NEAR = '?near=12.972,77.595';
/** A list address's `near` and `within` parameters. */
const REACH = /\?near=12\.972,77\.595&within=[0-9]+$/;
/**
 * The stored location equals `CENTRE`, so a record's distance on screen is the figure given to
 * `north`.
 */
const located: Partial<StoredValues> = { fs_latitude: CENTRE.latitude, fs_longitude: CENTRE.longitude };

/** Opens a list, answering the strip's feed with `feed`; `answer` replies to the latest list request. */
function open(opener: (ctx: Parameters<typeof getdoclist>[0]) => void, feed: unknown = []) {
  const app = startOnFakes({ stored: located });
  app.tap(() => opener(app.context));
  const screen = app.shell.top?.state as ListScreen;
  const { http, alerts } = app.platform;
  // Filters the log again at each call, so requests sent after `open` returns are seen too. Lists
  // are asked by POST and strip feeds by GET.
  const posts = () => http.sent.filter((r) => r.method === 'POST');
  const feeds = () => http.sent.filter((r) => r.method === 'GET');
  // The feed is answered before any list answer arrives; a test that needs a failing feed has to
  // start the app itself.
  for (const request of feeds()) request.answer(200, JSON.stringify(feed));
  const lastPost = () => {
    const request = posts().at(-1);
    if (!request) throw new Error('no list request');
    return request;
  };
  // The list answer is JSON inside JSON: `d` holds the records as a string. The default for
  // `request` is evaluated at each call, so it means the latest list request at that moment.
  const answer = (records: unknown, request = lastPost()) =>
    app.reply(request, 200, JSON.stringify({ d: JSON.stringify(records) }));
  // Cuts the service base and the location parameters, leaving only path and body to compare. The
  // radius is checked separately through `within`.
  const sent = () => posts().map((r) => [r.url.replace('http://svc.test/webapi/', '').replace(REACH, ''), r.body]);
  /** The radius the latest list request asked the service for. */
  const within = () => /&within=([0-9]+)$/.exec(lastPost().url)?.[1];
  // Names of the visible cards only; `screen.cards` also holds those a search has hidden.
  const names = () => screen.cards.filter((c) => !c.hidden).map((c) => c.name);
  return { ...app, screen, alerts, posts, feeds, lastPost, answer, sent, names, within };
}

/**
 * Every doctor shares the same ids, so tests tell them apart by name.
 */
const doctor = (name: string, figure: number) => ({ id: 1, clinicid: 2, name, fees: 100, pic: '', ...north(figure) });
const shop = (name: string, percentage: string, figure = 0) => ({
  id: 3,
  name,
  place: 'P',
  city: 'C',
  address: 'A',
  state: 'S',
  percentage,
  ...north(figure),
});

describe('fees and gender', () => {
  it.each<[string, (s: ListScreen) => void, string]>([
    ['High to Low', (s) => s.ordering?.changefees('high'), 'getdoclist.aspx/getdoclisthightolow'],
    ['Low to High', (s) => s.ordering?.changefees('low'), 'getdoclist.aspx/getdoclistlowtohigh'],
    ['Male', (s) => s.ordering?.changegender('male'), 'getdoclist.aspx/getdoclistmale'],
    ['Female', (s) => s.ordering?.changegender('female'), 'getdoclist.aspx/getdoclistfemale'],
  ])(
    '"%s" asks its endpoint with the remembered category and keeps the answer order inside the radius',
    async (_, pick, path) => {
      // The category is passed as the number 19 but expected in the body as quoted text, `'19'`.
      const { screen, tap, answer, sent, names, within } = open((ctx) => getdoclist(ctx, 19));
      await answer([doctor('First', 0)]);
      // The radius is changed before the selector, so that the 5000 checked below proves the
      // ordering request keeps the chosen radius.
      tap(() => screen.changeradii(5000));
      await answer([]);
      tap(() => pick(screen));
      // The old cards are gone as soon as the choice is made, before its answer arrives.
      expect(names()).toEqual([]);
      expect([...(sent().at(-1) ?? []), within()]).toEqual([path, "{'categoryid':'19'}", '5000']);
      // At a radius of 5000 metres the entry at 6 km drops out and the one at 4 km stays. "Z"
      // before "A" shows that the cards are not sorted by name.
      await answer([doctor('Z', 0), doctor('Outside', 6), doctor('A', 4)]);
      expect(names()).toEqual(['Z', 'A']);
    },
  );

  it('keeps both choices showing: another selector and a radius change ask the plain or their own list', async () => {
    const { screen, tap, answer, sent, posts } = open((ctx) => getdoclist(ctx, 19));
    await answer([]);
    tap(() => screen.ordering?.changegender('male'));
    tap(() => screen.ordering?.changefees('high'));
    tap(() => screen.changeradii(5000));
    tap(() => screen.ordering?.changefees(''));
    // Answers all requests but the last with an empty list; these must not settle the screen in
    // place of the answer still to come.
    for (const stale of posts().slice(0, -1)) stale.answer(200, '{"d":"[]"}');
    expect(sent().map((s) => s[0])).toEqual([
      'getdoclist.aspx/getdoclist',
      'getdoclist.aspx/getdoclistmale',
      'getdoclist.aspx/getdoclisthightolow',
      'getdoclist.aspx/getdoclist',
      'getdoclist.aspx/getdoclist',
    ]);
    // The gender still shows "male" although the last two requests asked the plain list: a
    // selector's displayed value does not say which list was asked last.
    expect([screen.ordering?.fees, screen.ordering?.gender]).toEqual(['', 'male']);
    await answer([doctor('Latest', 0)]);
    expect(screen.cards.map((c) => c.name)).toEqual(['Latest']);
  });

  it('sends nothing for the option already selected', () => {
    const { screen, tap, posts } = open((ctx) => getdoclist(ctx, 19));
    tap(() => screen.ordering?.changefees(''));
    tap(() => screen.ordering?.changegender('female'));
    tap(() => screen.ordering?.changegender('female'));
    // One request from opening the list and one from the first "female"; the empty fees choice and
    // the repeated "female" add none.
    expect(posts()).toHaveLength(2);
  });

  it('fills only from the latest answer, and shows "Error" with an empty list on a failure', async () => {
    const { screen, tap, posts, service, reply, alerts, names } = open((ctx) => getdoclist(ctx, 19));
    tap(() => screen.ordering?.changefees('high'));
    tap(() => screen.ordering?.changefees('low'));
    const [first, high, low] = posts();
    if (!first || !high || !low) throw new Error('requests missing');
    first.answer(200, '{"d":"[]"}');
    low.answer(200, JSON.stringify({ d: JSON.stringify([doctor('Low', 0)]) }));
    // The older "high" request is answered after the newer "low" one, so the order of sending must
    // decide, not the order of arrival.
    high.answer(200, JSON.stringify({ d: JSON.stringify([doctor('High', 0)]) }));
    // These answers bypass `reply`, so the test has to wait for the service to finish before it
    // reads the cards.
    await service.settled();
    expect(names()).toEqual(['Low']);
    tap(() => screen.ordering?.changegender('male'));
    const failing = posts().at(-1);
    if (failing) await reply(failing, 500, '');
    // A failure leaves the list empty without the empty message, which is kept for answers that
    // hold no card. The chosen gender survives.
    expect([alerts.plain, names(), screen.emptyMessage, screen.ordering?.gender]).toEqual([
      ['Error'],
      [],
      false,
      'male',
    ]);
  });

  it('offers no ordering selectors on the other lists', () => {
    expect(open(checkhospital).screen.ordering).toBeUndefined();
  });
});

describe('discount', () => {
  const options = (s: ListScreen) => s.discount?.options.map((o) => o.label);

  it('adds one option per shop card on the first fill, equal percentages apart', async () => {
    const { screen, answer } = open(checkshops);
    await answer([shop('A', '10'), shop('Far', '30', 5), shop('B', '10'), shop('C', '5')]);
    // Options are chosen by position, so the two "10" entries remain distinct. The shop 5 km away
    // lies outside the first radius and adds none.
    expect(options(screen)).toEqual(['Select Discount', '10', '10', '5']);
    expect(screen.discount?.selected).toBe(0);
  });

  // The last two columns are the options left and whether the empty message shows. Records that
  // are all out of range still bring back "Select Discount", while an answer without records
  // leaves no option at all.
  it.each<[string, { status: number; records?: unknown }, string[], boolean]>([
    [
      'shops inside',
      { status: 200, records: [shop('A', '20'), shop('Far', '9', 5)] },
      ['Select Discount', '20'],
      false,
    ],
    ['no shop inside', { status: 200, records: [shop('Far', '9', 5)] }, ['Select Discount'], true],
    ['an empty answer', { status: 200, records: [] }, [], true],
    ['a transport failure', { status: 503 }, [], false],
  ])('a radius refresh with %s leaves its options', async (_, outcome, expected, empty) => {
    const { screen, tap, answer, reply, lastPost } = open(checkshops);
    await answer([shop('A', '10')]);
    tap(() => screen.changeradii(2000));
    // A radius change clears options and cards at once, before the answer.
    expect([options(screen), screen.cards]).toEqual([[], []]);
    // Only a missing `records` means failure; an empty array is a successful answer.
    if (outcome.records === undefined) await reply(lastPost(), outcome.status, '');
    else await answer(outcome.records);
    expect([options(screen), screen.emptyMessage]).toEqual([expected, empty]);
  });

  // Unlike a radius refresh, an empty or failed answer keeps the earlier options and the selection
  // at 2. An answer with records rebuilds the options without "Select Discount" and selects
  // position 0.
  it.each<[string, { status: number; records?: unknown }, string[], number, boolean]>([
    [
      'shops inside',
      { status: 200, records: [shop('X', '25'), shop('Far', '9', 5), shop('Y', '25')] },
      ['25', '25'],
      0,
      false,
    ],
    ['no shop inside', { status: 200, records: [shop('Far', '9', 5)] }, [], 0, true],
    ['an empty answer', { status: 200, records: [] }, ['Select Discount', '10', '15'], 2, true],
    ['a transport failure', { status: 503 }, ['Select Discount', '10', '15'], 2, false],
  ])('a discount change with %s leaves its options', async (_, outcome, expected, selected, empty) => {
    const { screen, tap, answer, reply, lastPost, sent, names } = open(checkshops);
    await answer([shop('A', '10'), shop('B', '15')]);
    // The argument is a position, not a percentage: in "Select Discount", "10", "15" position 2
    // sends `'15'`.
    tap(() => screen.discount?.changediscount(2));
    expect(names()).toEqual([]);
    expect(sent().at(-1)).toEqual(['gethoslist.aspx/getshoplistdiscount', "{'discount':'15'}"]);
    if (outcome.records === undefined) await reply(lastPost(), outcome.status, '');
    else await answer(outcome.records);
    expect([options(screen), screen.discount?.selected, screen.emptyMessage]).toEqual([expected, selected, empty]);
  });

  it('sends the empty text for "Select Discount", nothing for the option already selected, and builds "View" cards', async () => {
    const { screen, tap, answer, sent, posts, within } = open(checkshops);
    await answer([shop('A', '10')]);
    tap(() => screen.discount?.changediscount(0));
    expect(posts()).toHaveLength(1);
    tap(() => screen.changeradii(10000));
    await answer([shop('A', '10')]);
    tap(() => screen.discount?.changediscount(1));
    expect(within()).toBe('10000');
    await answer([shop('A', '10')]);
    expect(screen.cards[0]?.link?.label).toBe('View');
    // The slice leaves out the card's last line and compares the two before it.
    expect(screen.cards[0]?.lines.slice(-3, -1)).toEqual([
      { kind: 'text', text: 'S' },
      { kind: 'hours', hours: '' },
    ]);
    // The discount answer left "10" as the sole option; this refresh brings "Select Discount" back
    // at position 0 for the steps below.
    tap(() => screen.changeradii(1000));
    await answer([shop('A', '10')]);
    tap(() => screen.discount?.changediscount(0));
    // Moves away from position 0 first, because choosing the selected option again would send
    // nothing.
    tap(() => screen.discount?.changediscount(1));
    tap(() => screen.discount?.changediscount(0));
    expect(sent().at(-1)).toEqual(['gethoslist.aspx/getshoplistdiscount', "{'discount':''}"]);
  });
});

describe('sponsored strips', () => {
  const entry = { id: 4, clinicid: 5, name: 'Sponsored One', place: 'P', city: 'C', address: 'A', state: 'S', pic: '' };

  // The doctor row uses a category with a space and an ampersand, to show that it is encoded in
  // the query. Feed addresses carry `near` but no `within`.
  it.each<[string, (ctx: Parameters<typeof getdoclist>[0]) => void, string]>([
    [
      'doctor',
      (ctx) => getdoclist(ctx, 'a b&19'),
      'http://svc.test/webapi/getdoclistsponsored.aspx?categoryid=a%20b%2619&near=12.972,77.595',
    ],
    ['hospital', checkhospital, `http://svc.test/webapi/gethoslistsponsored.aspx${NEAR}`],
    ['shop', checkshops, `http://svc.test/webapi/getshoplistsponsored.aspx${NEAR}`],
  ])('the %s strip asks its feed once, after the list request', (_, opener, url) => {
    const { feeds, tap, screen, platform } = open(opener, []);
    tap(() => screen.changeradii(5000));
    expect(feeds().map((r) => r.url)).toEqual([url]);
    // The radius change adds a second POST but no second GET.
    expect(platform.http.sent.map((r) => r.method)).toEqual(['POST', 'GET', 'POST']);
  });

  it('keeps the feed entries inside radius 100000 in feed order, each linking "View" to its details', async () => {
    // The strip's limit is 100 km: 90 passes and 120 does not. "Near" is farther away than "Here"
    // yet comes first, so the feed's order is kept.
    const feed = [
      { ...entry, name: 'Near', ...north(90) },
      { ...entry, name: 'Far', ...north(120) },
      { ...entry, name: 'Here', ...north(0) },
    ];
    const { screen, answer } = open(checkshops, feed);
    await answer([]);
    expect(screen.strip?.cards.map((c) => c.name)).toEqual(['Near', 'Here']);
    expect(screen.strip?.cards[0]?.link).toEqual({
      label: 'View',
      target: { to: 'shopdetails', shopid: 4, customerid: undefined },
    });
    expect(screen.strip?.cards[0]?.lines.slice(-3)).toEqual([
      { kind: 'text', text: 'A' },
      { kind: 'hours', hours: '' },
      { kind: 'text', text: '90 km', tone: 'distance' },
    ]);
    const doctors = open((ctx) => getdoclist(ctx, 19), [{ ...entry, ...north(0) }]);
    await doctors.answer([]);
    expect(doctors.screen.strip?.cards[0]?.lines[0]).toEqual({ kind: 'picture', src: '' });
    expect(doctors.screen.strip?.cards[0]?.link?.target).toEqual({ to: 'docdetails', id: 4, clinicid: 5 });
  });

  it('is left alone by refreshes and selectors, and any search text hides all its cards', async () => {
    const { screen, tap, answer } = open(checkshops, [{ ...entry, ...north(0) }]);
    await answer([shop('Sponsored One', '10')]);
    const strip = screen.strip?.cards;
    tap(() => screen.changeradii(2000));
    await answer([shop('B', '10')]);
    tap(() => screen.discount?.changediscount(1));
    // `toBe` compares identity: the strip must keep the very same array, not an equal one built
    // again.
    expect(screen.strip?.cards).toBe(strip);
    tap(() => screen.search.keyup('b'));
    // The list has no cards here because the discount request above is still unanswered; the
    // strip's card remains but is hidden.
    expect([screen.strip?.cards[0]?.hidden, screen.cards.length]).toEqual([true, 0]);
    tap(() => screen.search.keyup(''));
    expect(screen.strip?.cards[0]?.hidden).toBe(false);
  });

  // The second body is valid JSON, but an object where the feed should be an array.
  it.each<[string, number, string]>([
    ['a failed feed', 500, ''],
    ['a body that is not a list', 200, '{"d":"[]"}'],
  ])('stays empty, silently, for %s', async (_, status, body) => {
    // Starts the app directly, since `open` would already have answered the feed with status 200.
    const app = startOnFakes({ stored: located });
    app.tap(() => checkhospital(app.context));
    // Relies on the list request being sent before the feed request.
    const [list, feed] = app.platform.http.sent;
    feed?.answer(status, body);
    if (list) await app.reply(list, 200, '{"d":"[]"}');
    const screen = app.shell.top?.state as ListScreen;
    expect([screen.strip?.cards, app.platform.alerts.plain]).toEqual([[], []]);
  });
});
