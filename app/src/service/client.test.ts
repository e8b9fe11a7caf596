/*
 * Drives a service client over a fake transport and fake alerts, and checks what reaches the
 * screens that asked. A typical test issues a call or feed for an owner, answers or fails the
 * recorded request by hand, then awaits the call's outcome or the settling of the client before it
 * looks at the results. Answer steps and redraws write into one shared event list, so its order
 * shows that a step ran before its redraw. Transport, alerts, client and list are made anew before
 * each test, and some groups put a client of their own in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Card, CardJob } from '../directory/card';
import type { CardMaker } from '../directory/card-maker/card-maker';
import { inPlaceCardMaker } from '../directory/fill';
import { FakeAlerts } from '../platform/alerts/fake';
import { FakeHttp, type SentRequest } from '../platform/http/fake';
import type { JsonValue } from '../platform/json';
import { type AnswerOwner, type CallOutcome, ServiceClient } from './client';

const domain = 'http://svc.test/';

let http: FakeHttp;
let alerts: FakeAlerts;
/**
 * Helpers such as reply and paths read this variable when they run, so they follow whichever
 * client a nested beforeEach has put here.
 */
let client: ServiceClient;
/** What reached the owners, in order: answer values and redraws. */
let events: Array<JsonValue | 'redraw'>;

/**
 * A screen reduced to what the client needs of it. Each call gives a distinct object, and a test
 * sets alive to false to play a screen that has been left while its request is under way.
 */
function owner(): AnswerOwner & { alive: boolean } {
  return { alive: true, redraw: () => void events.push('redraw') };
}
/**
 * The answer step for text answers and feeds, which receive the value itself. The void drops the
 * new length that push returns.
 */
const record = (value: JsonValue) => void events.push(value);
/**
 * The answer step for record answers, which arrive wrapped in an object. Unwrapping the value here
 * lets both kinds of step leave the same entries in events.
 */
const recordValue = (answer: { readonly value: JsonValue }) => record(answer.value);

/**
 * The answer is handled asynchronously, so events and alerts may be looked at only after settled()
 * has resolved. With an undefined request nothing is answered and only the wait remains.
 */
async function reply(request: SentRequest | undefined, status: number, body: string): Promise<void> {
  request?.answer(status, body);
  await client.settled();
}

// Runs before the beforeEach of any nested group, which can therefore build its own client from
// the http and alerts made here. The transport and alerts must come first, since the client takes
// them when it is constructed.
beforeEach(() => {
  http = new FakeHttp();
  alerts = new FakeAlerts();
  client = new ServiceClient(domain, http, alerts, inPlaceCardMaker(http));
  events = [];
});

describe('page-method requests', () => {
  it('posts the fields in catalogue order whatever order they are given in', () => {
    // The fields are given as clinicid, docid but must go out as docid, clinicid. The docid is the
    // three characters 7, quote, backslash: in the single-quoted body the quote gains a backslash
    // and the backslash is doubled. The number 3 travels as the text '3'.
    client.call(owner(), 'a', 'getdoctordetails', { clinicid: 3, docid: "7'\\" }, () => undefined);
    expect(http.last).toMatchObject({
      method: 'POST',
      url: 'http://svc.test/webapi/getdoclist.aspx/getdoctordetails',
      body: "{'docid':'7\\'\\\\','clinicid':'3'}",
      contentType: 'application/json; charset=utf-8',
    });
  });

  it('sends an empty body, with the content type, for a method without fields', () => {
    client.call(owner(), 'a', 'getcategories', {}, () => undefined);
    expect(http.last).toMatchObject({ body: '', contentType: 'application/json; charset=utf-8' });
  });
});

describe('the position parameter near', () => {
  // A client with a fixed position. The fifth argument, the callback for an ended session, is left
  // undefined to reach the sixth, the function that supplies near.
  const at = (near: string | undefined) =>
    new ServiceClient(domain, http, alerts, inPlaceCardMaker(http), undefined, () => near);

  it('is added to every list method and sponsored feed, read at each request, and to nothing else', () => {
    // The client gets a function over this variable, not its value, so the later assignment of
    // undefined must show in the next request's address.
    let near: string | undefined = '28.632,77.219';
    const client = new ServiceClient(domain, http, alerts, inPlaceCardMaker(http), undefined, () => near);
    const lists = [
      'getdoclist',
      'getdoclisthightolow',
      'getdoclistlowtohigh',
      'getdoclistmale',
      'getdoclistfemale',
      'gethoslist',
      'getshoplist',
      'getshoplistdiscount',
      'getemergencydoc',
      'getemergencyhos',
      'getemergencymed',
      'getemergencyam',
      'getemergencypos',
    ] as const;
    // The address does not depend on the fields.
    const urls = lists.map((method) => client.request(method, {} as never).url);
    expect(urls.every((url) => url.endsWith('?near=28.632,77.219'))).toBe(true);
    for (const other of [
      'getdoctordetails',
      'gethosdetails',
      'getmeddetails',
      'checkbooking',
      'getcategories',
    ] as const) {
      // The cast lets the loop pass no fields to methods whose types ask for some; only the
      // address is of interest here.
      expect(client.request(other, {} as never).url).not.toContain('near');
    }
    client.feed(owner(), 'a', 'getdoclistsponsored', 19, () => undefined);
    client.feed(owner(), 'b', 'gethoslistsponsored', null, () => undefined);
    client.feed(owner(), 'c', 'getclinicimage', 5, () => undefined);
    near = undefined;
    client.feed(owner(), 'd', 'getshoplistsponsored', null, () => undefined);
    // Just the four feeds appear, although request() was used 18 times before them: it builds a
    // request without sending it. The third address has no near because getclinicimage is not a
    // sponsored feed, the fourth because the position was cleared just before.
    expect(http.sent.map((r) => r.url.replace(domain, ''))).toEqual([
      'webapi/getdoclistsponsored.aspx?categoryid=19&near=28.632,77.219',
      'webapi/gethoslistsponsored.aspx?near=28.632,77.219',
      'webapi/getclinicimage.aspx?clinicid=5',
      'webapi/getshoplistsponsored.aspx',
    ]);
    expect(at(undefined).request('getdoclist', { categoryid: 19 }).url).toBe(
      `${domain}webapi/getdoclist.aspx/getdoclist`,
    );
  });

  // A radius means nothing without a centre: with near undefined, the 5000 is left out of the
  // address as well.
  it('carries within, after near, only where near goes', () => {
    const located = at('28.632,77.219');
    expect(located.request('gethoslist', {}, 5000).url).toBe(
      `${domain}webapi/gethoslist.aspx/gethoslist?near=28.632,77.219&within=5000`,
    );
    expect(located.request('getdoctordetails', { docid: 7 } as never, 5000).url).not.toMatch(/near|within/);
    expect(at(undefined).request('gethoslist', {}, 5000).url).toBe(`${domain}webapi/gethoslist.aspx/gethoslist`);
  });
});

describe('decoding', () => {
  // The columns are title, response body, outcome and expected events. Text in d is itself parsed
  // as JSON, so 'false' gives the value false while '"false"' gives the text "false". A d that is
  // already false or 0 is taken as it is. Undecodable bodies run no step, cause no redraw and,
  // unlike failures, raise no alert.
  it.each<[string, string, CallOutcome, JsonValue[]]>([
    ['a list in d', JSON.stringify({ d: '[{"id":1}]' }), 'answered', [[{ id: 1 }], 'redraw']],
    ['the text false in d', JSON.stringify({ d: 'false' }), 'answered', [false, 'redraw']],
    ['the value false in d', JSON.stringify({ d: false }), 'answered', [false, 'redraw']],
    ['a number in d', JSON.stringify({ d: 0 }), 'answered', [0, 'redraw']],
    ['JSON text of the text "false"', JSON.stringify({ d: '"false"' }), 'answered', ['false', 'redraw']],
    ['no d', '{}', 'undecodable', []],
    ['null d', '{"d":null}', 'undecodable', []],
    ['d that is not JSON', JSON.stringify({ d: 'abc' }), 'undecodable', []],
    ['a list where the text should be', '{"d":[1]}', 'undecodable', []],
    ['a record where the text should be', '{"d":{"id":1}}', 'undecodable', []],
    ['an answer that is not an object', '[1]', 'undecodable', []],
  ])('record answer: %s', async (_, body, outcome, expected) => {
    const call = client.call(owner(), 'a', 'getcategories', {}, recordValue);
    // The request is already recorded when call() returns, so it can be answered at once; the
    // outcome is awaited only afterwards, as it would not settle without an answer.
    http.last.answer(200, body);
    expect(await call).toBe(outcome);
    expect(events).toEqual(expected);
    expect(alerts.plain).toEqual([]);
  });

  it('takes d of a text answer unchanged', async () => {
    client.call(owner(), 'a', 'insertdata', { name: 'n', email: 'e', mobile: 'm', password: 'p' }, record);
    await reply(http.last, 200, JSON.stringify({ d: '[1]' }));
    expect(events).toEqual(['[1]', 'redraw']);
  });
});

describe('failures and the busy indicator', () => {
  // Each row holds a function that ends the request in its own way. The 500 row carries a
  // well-formed body on purpose: the status alone must make the call fail.
  it.each<[string, (sent: SentRequest) => void]>([
    ['no answer', (sent) => sent.fail()],
    ['a failure status', (sent) => sent.answer(500, '{"d":"[]"}')],
    ['a body that is not JSON', (sent) => sent.answer(200, '<html>')],
  ])('%s shows the plain "Error" alert and skips the answer step', async (_, outcome) => {
    const call = client.call(owner(), 'a', 'getcategories', {}, recordValue, { busy: true });
    expect(alerts.busyUp).toBe(true);
    outcome(http.last);
    expect(await call).toBe('failed');
    expect(alerts.plain).toEqual(['Error']);
    expect(events).toEqual([]);
    expect([alerts.busyShown, alerts.busyDismissed]).toEqual([1, 1]);
  });

  it('dismisses the busy indicator after the answer step, and also when the call ends without effect', async () => {
    let upDuringStep = false;
    // The step notes the indicator's state while it runs, since after settled() it would be too
    // late to see it. The second call ends on a null d, so its step does not run, yet its
    // indicator must go too.
    client.call(owner(), 'a', 'getcategories', {}, () => (upDuringStep = alerts.busyUp), { busy: true });
    client.call(owner(), 'b', 'getcategories', {}, recordValue, { busy: true });
    http.sent[0]?.answer(200, '{"d":"[]"}');
    http.sent[1]?.answer(200, '{"d":null}');
    await client.settled();
    expect(upDuringStep).toBe(true);
    expect([alerts.busyShown, alerts.busyDismissed]).toEqual([2, 2]);
  });

  it('dismisses the busy indicator once when its screen goes while it is up', async () => {
    const screen = owner();
    const call = client.call(screen, 'a', 'getcategories', {}, recordValue, { busy: true });
    // The screen goes after the request was sent and before its answer, so the outcome is 'gone',
    // and the indicator still has to come down exactly once.
    screen.alive = false;
    http.last.answer(200, '{"d":"[1]"}');
    expect(await call).toBe('gone');
    expect([alerts.busyShown, alerts.busyDismissed, alerts.busyUp]).toEqual([1, 1, false]);
  });

  it('a quiet call shows nothing when it fails', async () => {
    const call = client.call(owner(), 'a', 'logout', {}, record, { quiet: true });
    http.last.answer(404, '');
    expect(await call).toBe('failed');
    expect([alerts.plain, events]).toEqual([[], []]);
  });

  it('shows no busy indicator unless asked', async () => {
    client.call(owner(), 'a', 'getcategories', {}, recordValue);
    await reply(http.last, 200, '{"d":"[]"}');
    expect(alerts.busyShown).toBe(0);
  });
});

describe('a refused session', () => {
  let ended: number;
  beforeEach(() => {
    ended = 0;
    // Replaces the client of the outer beforeEach by one whose fifth argument counts how often the
    // login is ended. The outer hook has already run, so http and alerts are the fresh ones.
    client = new ServiceClient(domain, http, alerts, inPlaceCardMaker(http), () => ended++);
  });

  // The rows hold functions rather than calls because the table is built while tests are
  // collected, before any beforeEach has assigned client.
  it.each<[string, () => Promise<CallOutcome>]>([
    ['getdetails', () => client.call(owner(), 'a', 'getdetails', { userid: 1 }, recordValue, { busy: true })],
    [
      'updatedata',
      () => client.call(owner(), 'a', 'updatedata', { name: '', email: '', password: '', userid: 1 }, record),
    ],
    ['getbooking', () => client.call(owner(), 'a', 'getbooking', { custid: 1, calender: '' }, recordValue)],
  ])('401 to %s ends the login instead of the "Error" alert, and skips the answer step', async (_, call) => {
    const outcome = call();
    http.last.answer(401, '{"error":"no session"}');
    expect(await outcome).toBe('sessionEnded');
    expect([ended, alerts.plain, events, alerts.busyUp]).toEqual([1, [], [], false]);
  });

  // Both conditions must hold for a session to end: status 401 and a call that needs an account.
  // Here each request meets just one of them, hence no ended login and two alerts.
  it('401 to a call that needs no account, or 403 to one that does, is an ordinary failure', async () => {
    client.call(owner(), 'a', 'checklogin', { mobile: '1', password: '2' }, recordValue);
    http.last.answer(401, '');
    client.call(owner(), 'a', 'getdetails', { userid: 1 }, recordValue);
    http.last.answer(403, '');
    await client.settled();
    expect([ended, alerts.plain]).toEqual([0, ['Error', 'Error']]);
  });
});

/** The two paths, each issuing one request of `screen` for `area` that answers with the list [n]. */
const paths = {
  'page method': (screen: AnswerOwner, area: string) => client.call(screen, area, 'gethoslist', {}, recordValue),
  // A feed hands its list straight to the step, a page method hands over a wrapped answer. Pairing
  // each with the matching recorder makes both paths push [{ id: n }], so one set of tests serves
  // both.
  feed: (screen: AnswerOwner, area: string) => client.feed(screen, area, 'gethoslistsponsored', null, record),
};
/**
 * The body each path expects for the same list. For n = 1 a feed gets [{"id":1}] as it stands,
 * while a page method gets that list as text inside d, and so encoded twice.
 */
const listAnswer = (path: keyof typeof paths, n: number) => {
  const list = JSON.stringify([{ id: n }]);
  return path === 'feed' ? list : JSON.stringify({ d: list });
};

describe.each(Object.keys(paths) as Array<keyof typeof paths>)('answers find the screen that asked: %s', (path) => {
  const ask = paths[path];

  it('drops the answer for a screen that is gone, and neither fills nor redraws it', async () => {
    const screen = owner();
    const call = ask(screen, 'list');
    screen.alive = false;
    http.last.answer(200, listAnswer(path, 1));
    expect(await call).toBe('gone');
    expect(events).toEqual([]);
  });

  it('fills an area only from its latest request, whatever order the answers come in', async () => {
    const screen = owner();
    const other = owner();
    const first = ask(screen, 'list');
    const second = ask(screen, 'list');
    const elsewhere = ask(other, 'list');
    // The later request is answered first. The answer to the first then arrives last but is
    // 'stale', so { id: 1 } never reaches events. The third also asks for 'list' but for another
    // owner, and is unaffected: the latest request is tracked per screen and area.
    http.sent[1]?.answer(200, listAnswer(path, 2));
    http.sent[0]?.answer(200, listAnswer(path, 1));
    http.sent[2]?.answer(200, listAnswer(path, 3));
    expect([await first, await second, await elsewhere]).toEqual(['stale', 'answered', 'answered']);
    expect(events).toEqual([[{ id: 2 }], 'redraw', [{ id: 3 }], 'redraw']);
  });
});

// Unlike an answer, which is dropped when its screen is gone, a failed request still raises its
// alert.
it('reports a transport failure even for a screen that is gone', async () => {
  const screen = owner();
  client.call(screen, 'a', 'getcategories', {}, recordValue);
  screen.alive = false;
  http.last.fail();
  await client.settled();
  expect(alerts.plain).toEqual(['Error']);
});

describe('feeds', () => {
  it('gets the address with the percent-encoded query and no content type', async () => {
    // In 'a b/ü' the space becomes %20, the slash %2F and the ü its two UTF-8 bytes, %C3%BC. A
    // null value, as in the next call, leaves the query out altogether.
    const call = client.feed(owner(), 'strip', 'getdoclistsponsored', 'a b/ü', record);
    client.feed(owner(), 'strip2', 'gethoslistsponsored', null, record);
    expect(http.sent.map(({ method, url, contentType }) => [method, url, contentType])).toEqual([
      ['GET', 'http://svc.test/webapi/getdoclistsponsored.aspx?categoryid=a%20b%2F%C3%BC', undefined],
      ['GET', 'http://svc.test/webapi/gethoslistsponsored.aspx', undefined],
    ]);
    // The second element is no record, so the step receives {} in its place and the positions in
    // the list are kept.
    http.sent[0]?.answer(200, '[{"pic":"x"},"not a record"]');
    expect(await call).toBe('answered');
    expect(events).toEqual([[{ pic: 'x' }, {}], 'redraw']);
  });

  // The last row would be a good page-method answer, but a feed's body must be the bare list,
  // without a d around it.
  it.each<[string, (sent: SentRequest) => void]>([
    ['no answer', (sent) => sent.fail()],
    ['a failure status', (sent) => sent.answer(404, '[]')],
    ['a body that is not JSON', (sent) => sent.answer(200, 'oops')],
    ['JSON that is not a list', (sent) => sent.answer(200, '{"d":"[]"}')],
  ])('fails silently on %s', async (_, outcome) => {
    const call = client.feed(owner(), 'strip', 'getshoplistsponsored', null, record);
    outcome(http.last);
    expect(await call).toBe('failed');
    expect(events).toEqual([]);
    expect(alerts.plain).toEqual([]);
  });
});

describe('when the connection returns', () => {
  /** Fails the requests sent from `from` on (the last one by default) and waits for their ends. */
  const fail = async (from = http.sent.length - 1) => {
    // The default for from is worked out at each call, so it points at the newest request at that
    // moment. slice takes a copy, so requests sent while these are failing are not failed with
    // them.
    for (const request of http.sent.slice(from)) request.fail();
    await client.settled();
  };

  it.each<[string, (screen: AnswerOwner) => void, string]>([
    [
      'a page-method read',
      (screen) => client.call(screen, 'a', 'getcategories', {}, recordValue),
      '{"d":"[{\\"id\\":1}]"}',
    ],
    ['a feed', (screen) => client.feed(screen, 'strip', 'gethoslistsponsored', null, record), '[{"id":1}]'],
  ])('asks %s that failed once more, and only once', async (_, ask, body) => {
    ask(owner());
    await fail();
    client.retryFailedReads();
    expect(http.sent).toHaveLength(2);
    expect(http.sent[1]?.url).toBe(http.sent[0]?.url);
    await reply(http.last, 200, body);
    expect(events).toEqual([[{ id: 1 }], 'redraw']);
    // The retry was answered, so nothing is waiting any more and the count of requests stays at 2.
    client.retryFailedReads();
    expect(http.sent).toHaveLength(2);
  });

  it('asks again a read that failed again at its retry', async () => {
    client.call(owner(), 'a', 'getcategories', {}, recordValue);
    await fail();
    client.retryFailedReads();
    await fail();
    client.retryFailedReads();
    // One original request and two retries: a retry that fails is remembered like the first
    // attempt.
    expect(http.sent).toHaveLength(3);
  });

  it('never sends a write again', async () => {
    const screen = owner();
    const booking = {
      ...{ time: '10:00', custname: 'n', phonenum: 'p', gender: 'Female', address: 'a', age: 30 },
      ...{ id: 7, clinicid: 3, calender: '2026-01-01', purpose: 'x', userid: 1 },
    };
    client.call(screen, 'booking', 'addbooking', booking, record);
    client.call(screen, 'register', 'insertdata', { name: 'n', email: 'e', mobile: 'm', password: 'p' }, record);
    client.call(screen, 'login', 'checklogin', { mobile: 'm', password: 'p' }, () => undefined);
    // Starting at 0 fails all three requests, not just the last. After the retry the count is
    // still 3, so none of them, the login check included, was sent again.
    await fail(0);
    client.retryFailedReads();
    expect(http.sent).toHaveLength(3);
  });

  it('drops a failed read whose screen is gone or whose area was asked again since', async () => {
    const gone = owner();
    const staying = owner();
    client.call(gone, 'a', 'getcategories', {}, recordValue);
    client.call(staying, 'a', 'getcategories', {}, recordValue);
    await fail(0);
    // The order matters: both reads have failed while their screens were alive, so it is at the
    // retry that they must be dropped. One has lost its screen, and the other's area 'a' now
    // belongs to getdoclist. The three addresses are the original requests, with no repeat.
    gone.alive = false;
    client.call(staying, 'a', 'getdoclist', { categoryid: 19 }, recordValue);
    client.retryFailedReads();
    expect(http.sent.map((request) => request.url.split('/').at(-1))).toEqual([
      'getcategories',
      'getcategories',
      'getdoclist',
    ]);
  });
});

it('joins the service address and a picture path', () => {
  // The service address ends in a slash and the path begins without one, so the two join with
  // exactly one between them.
  expect(client.pictureAddress('uploads/doc7.jpg')).toBe('http://svc.test/uploads/doc7.jpg');
});

describe('list cards', () => {
  const card = (name: string): Card => ({ name, searchName: name, lines: [], link: undefined, hidden: false });
  const job: CardJob = {
    kind: 'hospital',
    path: 'first',
    radius: null,
    origin: { latitude: 0, longitude: 0 },
    domain,
    customerid: undefined,
  };

  it('draws the first cards of each request at once, and every later part with the next frame', async () => {
    // A withdrawn guess (an empty restart) comes before any card; then two parts.
    const maker: CardMaker = {
      // A scripted maker that ignores the request and job, so no HTTP answer has to be supplied.
      // The second argument of deliver marks a restart; the empty one must not use up the
      // immediate redraw meant for the first cards.
      make: async (_request, _job, deliver) => {
        deliver([], true);
        deliver([card('A')], false);
        deliver([card('B')], false);
        return { kind: 'done', count: 2 };
      },
    };
    const client = new ServiceClient(domain, http, alerts, maker);
    const redraws: boolean[] = [];
    // Records whether a redraw was asked for at once. A call without the argument counts as false,
    // meaning it may wait for the next frame.
    const screen = { alive: true, redraw: (now?: boolean) => void redraws.push(now === true) };
    const steps = { cards: () => undefined, end: () => undefined };
    // Asking twice for the same area shows that the immediate redraw comes back with each request,
    // not once per screen. Waiting for settled() inside the loop lets the first finish before the
    // second could make it stale.
    for (const area of ['a', 'a']) {
      client.for<string>(screen).cards(area, 'gethoslist', {}, job, steps);
      await client.settled();
    }
    // Each request: the restart, the first part at once, the second with the frame, the end.
    expect(redraws).toEqual([false, true, false, false, false, true, false, false]);
  });
});
