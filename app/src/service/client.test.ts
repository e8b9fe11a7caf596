import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../platform/ports';
import { FakeAlerts, FakeHttp } from '../platform/testing/fakes';
import { ServiceClient } from './client';

const domain = 'http://svc.test/';

let http: FakeHttp;
let alerts: FakeAlerts;
let client: ServiceClient;
let answers: JsonValue[];
const alive = { alive: true };
const record = (value: JsonValue) => answers.push(value);

beforeEach(() => {
  http = new FakeHttp();
  alerts = new FakeAlerts();
  client = new ServiceClient(domain, http, alerts);
  answers = [];
});

describe('page-method requests', () => {
  it('posts the fields in catalogue order whatever order they are given in', () => {
    client.call(alive, 'a', 'getdoctordetails', { clinicid: 3, docid: "7'\\" }, record);
    expect(http.last).toMatchObject({
      method: 'POST',
      url: 'http://svc.test/webapi/getdoclist.aspx/getdoctordetails',
      body: "{'docid':'7\\'\\\\','clinicid':'3'}",
      contentType: 'application/json; charset=utf-8',
    });
  });

  it('sends an empty body, with the content type, for a method without fields', () => {
    client.call(alive, 'a', 'getcategories', {}, record);
    expect(http.last).toMatchObject({ body: '', contentType: 'application/json; charset=utf-8' });
  });
});

describe('decoding', () => {
  it.each<[string, string, JsonValue[]]>([
    ['a list in d', JSON.stringify({ d: '[{"id":1}]' }), [[{ id: 1 }]]],
    ['the text false in d', JSON.stringify({ d: 'false' }), [false]],
    ['the value false in d', JSON.stringify({ d: false }), [false]],
    ['a number in d', JSON.stringify({ d: 0 }), [0]],
    ['JSON text of the text "false"', JSON.stringify({ d: '"false"' }), ['false']],
    ['no d', '{}', []],
    ['null d', '{"d":null}', []],
    ['d that is not JSON', JSON.stringify({ d: 'abc' }), []],
    ['a list where the text should be', '{"d":[1]}', []],
    ['a record where the text should be', '{"d":{"id":1}}', []],
    ['an answer that is not an object', '[1]', []],
  ])('record answer: %s', async (_, body, expected) => {
    client.call(alive, 'a', 'getcategories', {}, record);
    await http.last.answer(200, body);
    expect(answers).toEqual(expected);
    expect(alerts.plain).toEqual([]);
  });

  it('takes d of a text answer unchanged', async () => {
    client.call(alive, 'a', 'insertdata', { name: 'n', email: 'e', mobile: 'm', password: 'p' }, record);
    await http.last.answer(200, JSON.stringify({ d: '[1]' }));
    expect(answers).toEqual(['[1]']);
  });
});

describe('failures and the busy indicator', () => {
  it.each<[string, (sent: FakeHttp['last']) => Promise<void>]>([
    ['no answer', (sent) => sent.fail()],
    ['a failure status', (sent) => sent.answer(500, '{"d":"[]"}')],
    ['a body that is not JSON', (sent) => sent.answer(200, '<html>')],
  ])('%s shows the plain "Error" alert and skips the answer step', async (_, outcome) => {
    client.call(alive, 'a', 'getcategories', {}, record, { busy: true });
    expect(alerts.busyUp).toBe(true);
    await outcome(http.last);
    expect(alerts.plain).toEqual(['Error']);
    expect(answers).toEqual([]);
    expect([alerts.busyShown, alerts.busyDismissed]).toEqual([1, 1]);
  });

  it('dismisses the busy indicator after the answer step, and also when the call ends without effect', async () => {
    let upDuringStep = false;
    client.call(alive, 'a', 'getcategories', {}, () => (upDuringStep = alerts.busyUp), { busy: true });
    client.call(alive, 'b', 'getcategories', {}, record, { busy: true });
    await http.sent[0]?.answer(200, '{"d":"[]"}');
    await http.sent[1]?.answer(200, '{"d":null}');
    expect(upDuringStep).toBe(true);
    expect([alerts.busyShown, alerts.busyDismissed]).toEqual([2, 2]);
  });

  it('shows no busy indicator unless asked', async () => {
    client.call(alive, 'a', 'getcategories', {}, record);
    await http.last.answer(200, '{"d":"[]"}');
    expect(alerts.busyShown).toBe(0);
  });
});

describe('answers find the screen that asked', () => {
  it('drops the answer for a screen that is gone, but still reports a transport failure', async () => {
    const screen = { alive: true };
    client.call(screen, 'a', 'getcategories', {}, record);
    client.call(screen, 'b', 'getcategories', {}, record);
    screen.alive = false;
    await http.sent[0]?.answer(200, '{"d":"[1]"}');
    await http.sent[1]?.fail();
    expect(answers).toEqual([]);
    expect(alerts.plain).toEqual(['Error']);
  });

  it('fills an area only from its latest request, whatever order the answers come in', async () => {
    const screen = { alive: true };
    const other = { alive: true };
    client.call(screen, 'list', 'gethoslist', {}, record);
    client.call(screen, 'list', 'gethoslist', {}, record);
    client.call(other, 'list', 'gethoslist', {}, record);
    await http.sent[1]?.answer(200, '{"d":"[2]"}');
    await http.sent[0]?.answer(200, '{"d":"[1]"}');
    await http.sent[2]?.answer(200, '{"d":"[3]"}');
    expect(answers).toEqual([[2], [3]]);
  });
});

describe('feeds', () => {
  it('gets the address with the percent-encoded query and no content type', async () => {
    client.feed(alive, 'strip', 'getdoclistsponsored', 'a b/ü', record);
    client.feed(alive, 'strip2', 'gethoslistsponsored', null, record);
    expect(http.sent.map(({ method, url, contentType }) => [method, url, contentType])).toEqual([
      ['GET', 'http://svc.test/webapi/getdoclistsponsored.aspx?categoryid=a%20b%2F%C3%BC', undefined],
      ['GET', 'http://svc.test/webapi/gethoslistsponsored.aspx', undefined],
    ]);
    await http.sent[0]?.answer(200, '[{"pic":"x"}]');
    expect(answers).toEqual([[{ pic: 'x' }]]);
  });

  it.each<[string, (sent: FakeHttp['last']) => Promise<void>]>([
    ['no answer', (sent) => sent.fail()],
    ['a failure status', (sent) => sent.answer(404, '[]')],
    ['a body that is not JSON', (sent) => sent.answer(200, 'oops')],
    ['JSON that is not a list', (sent) => sent.answer(200, '{"d":"[]"}')],
  ])('fails silently on %s', async (_, outcome) => {
    client.feed(alive, 'strip', 'getshoplistsponsored', null, record);
    await outcome(http.last);
    expect(answers).toEqual([]);
    expect(alerts.plain).toEqual([]);
  });
});

it('joins the service address and a picture path', () => {
  expect(client.pictureAddress('uploads/doc7.jpg')).toBe('http://svc.test/uploads/doc7.jpg');
});
