/** A position a client sends (place search, reverse geocoding, a list near it) never reaches the log, not even when the request fails. */
import { encodeCall, pageMethods } from '@nearcare/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withoutPositions } from '../src/ops/log-redaction';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';

const LAT = '12.97165';
const LNG = '77.59463';
/** The digits of the position after the point, which no line may hold in any form. */
const TELLTALES = ['97165', '59463'];

const geocoder = vi.hoisted(() => ({ failing: false }));

vi.mock('../src/geo/india', async (original) => {
  const actual = await original<typeof import('../src/geo/india')>();
  return {
    ...actual,
    indiaGazetteer: () =>
      geocoder.failing
        ? // An upstream failure that quotes the address it was asked, position and all.
          Promise.reject(new Error(`geocoder answered 502 for /reverse?lat=${LAT}&lng=${LNG} (near ${LAT},${LNG})`))
        : actual.indiaGazetteer(),
  };
});

describe.each(dialects)('positions in the log on $name', (dialect) => {
  let h: TestApp;
  const logged: string[] = [];
  beforeAll(async () => {
    h = await testApp(dialect, {
      logger: { level: 'debug', stream: { write: (line: string) => logged.push(line) } },
    });
  });
  afterAll(() => h.close());
  beforeEach(() => {
    logged.length = 0;
    geocoder.failing = false;
  });

  const list = (query: string) =>
    h.app.inject({
      method: 'POST',
      url: `/${pageMethods.getshoplist.path}?${query}`,
      payload: encodeCall('getshoplist', {}),
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  const get = (url: string) => h.app.inject({ url });

  it.each([
    ['reverse geocoding', () => get(`/geo/reverse?lat=${LAT}&lng=${LNG}`), 200],
    ['place search near the position', () => get(`/geo/autocomplete?input=Kora&lat=${LAT}&lng=${LNG}`), 200],
    ['a list near the position', () => list(`near=${LAT},${LNG}`), 200],
    ['a malformed latitude', () => get(`/geo/reverse?lat=${LAT}x&lng=${LNG}`), 400],
    ['a latitude out of range', () => get(`/geo/reverse?lat=9${LAT}&lng=${LNG}`), 400],
    ['a search with half a position', () => get(`/geo/autocomplete?input=Kora&lat=${LAT}`), 400],
    ['a malformed near', () => list(`near=${LAT};${LNG}`), 400],
    ['an address that cannot be decoded', () => get(`/geo/reverse%ZZ?lat=${LAT}&lng=${LNG}`), 400],
    ['a position in the path', () => get(`/geo/reverse/${LAT},${LNG}`), 404],
  ])('%s: no line holds the position', async (_case, send, status) => {
    const res = await send();
    expect(res.statusCode, res.body).toBe(status);
    const lines = logged.join('');
    expect(lines).toContain('"path"');
    for (const digits of TELLTALES) expect(lines).not.toContain(digits);
  });

  it.each([
    ['reverse geocoding', `/geo/reverse?lat=${LAT}&lng=${LNG}`],
    ['place search', `/geo/autocomplete?input=Kora&lat=${LAT}&lng=${LNG}`],
  ])('%s with the geocoder failing: a 500 whose error line holds no position', async (_case, url) => {
    geocoder.failing = true;
    const res = await get(url);
    expect(res.statusCode).toBe(500);
    const lines = logged.join('');
    expect(lines).toContain('geocoder answered 502');
    for (const digits of TELLTALES) expect(lines).not.toContain(digits);
    // Nor does the answer.
    for (const digits of TELLTALES) expect(res.body).not.toContain(digits);
  });
});

describe('the log redaction', () => {
  it.each([
    ['a query', 'GET /x?lat=1&lng=2 failed', 'GET /x?… failed'],
    ['a position in words', 'nothing near 12.97165,77.59463', 'nothing near …,…'],
    ['a negative one', 'at -33.8688', 'at …'],
    ['a database address', 'connect ECONNREFUSED 10.100.200.1:5432', 'connect ECONNREFUSED 10.100.200.1:5432'],
    ['a short decimal', 'took 1.5 s', 'took 1.5 s'],
  ])('%s: %j reads %j', (_case, text, expected) => {
    expect(withoutPositions(text)).toBe(expected);
  });
});
