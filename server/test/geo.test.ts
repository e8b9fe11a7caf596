import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Gazetteer, type GazetteerRow } from '../src/geo/gazetteer';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';

const row = (name: string, latitude: number, longitude: number, city = 'Bengaluru', pin = '560001'): GazetteerRow => ({
  name,
  subDistrict: city,
  city,
  state: 'Karnataka',
  pin,
  latitude,
  longitude,
});

describe('gazetteer', () => {
  const g = new Gazetteer([
    row('Indiranagar', 12.9784, 77.6408, 'Bengaluru', '560038'),
    row('Koramangala', 12.9352, 77.6245, 'Bengaluru', '560034'),
    row('Jayanagar H.O', 12.925, 77.5938, 'Bengaluru', '560011'),
    row('Jayanagar H.O', 12.925, 77.5938, 'Bengaluru', '560011'),
    row('Mysuru Road', 12.95, 77.54),
    row('Old Mysuru', 12.2958, 76.6394, 'Mysuru', '570001'),
    row('Mysuru', 12.3, 76.65, 'Mysuru', '570001'),
    row('Kolar', 13.1358, 78.1294, 'Kolar', '563101'),
  ]);

  it('reads post office names as localities and drops repeated places', () => {
    expect(g.size).toBe(7);
    expect(g.search('jayanagar', 10).map((p) => p.address)).toEqual(['Jayanagar, Bengaluru, Karnataka 560011, India']);
  });

  it.each([
    [12.934, 77.625, ['Koramangala', 'Jayanagar', 'Indiranagar']],
    [12.98, 77.64, ['Indiranagar', 'Koramangala', 'Jayanagar']],
    [12.31, 76.64, ['Mysuru', 'Old Mysuru', 'Mysuru Road']],
    [13.2, 78.2, ['Kolar', 'Indiranagar', 'Koramangala']],
  ])('nearest to %d, %d: %o', (lat, lng, names) => {
    expect(g.nearest(lat, lng, 3).map((p) => p.name)).toEqual(names);
  });

  it('finds nothing far from every place', () => {
    expect(g.nearest(-60, -30, 3)).toEqual([]);
  });

  it.each([
    ['mysuru', ['Mysuru', 'Mysuru Road', 'Old Mysuru']],
    ['MYS', ['Mysuru', 'Mysuru Road', 'Old Mysuru']],
    ['road', ['Mysuru Road']],
    ['  old   mys ', ['Old Mysuru']],
    ['nagar', ['Indiranagar', 'Jayanagar']],
    ['ur', ['Mysuru', 'Mysuru Road', 'Old Mysuru']],
    ['', []],
    ['xyz', []],
  ])('search %o: names starting with it first, then names containing it', (text, names) => {
    expect(g.search(text, 10).map((p) => p.name)).toEqual(names);
  });

  it('stops at the limit', () => {
    expect(g.search('a', 2)).toHaveLength(2);
  });
});

const [sqlite] = dialects;
if (!sqlite) throw new Error('no test dialect');

describe('geo endpoints over the India gazetteer', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp(sqlite);
  });
  afterAll(() => t.close());
  const get = async (url: string) => {
    const res = await t.app.inject({ method: 'GET', url });
    return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> };
  };

  it('reverse-geocodes a position in central Delhi to nearby Delhi localities, nearest first', async () => {
    const { status, body } = await get('/geo/reverse?lat=28.6315&lng=77.2167');
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    const results = body.results as { formatted_address: string; latitude: number; longitude: number }[];
    expect(results.length).toBeGreaterThanOrEqual(2);
    for (const r of results) expect(r.formatted_address).toMatch(/^[^,]+, [^,]*Delhi, Delhi \d{6}, India$/);
    const km = (r: { latitude: number; longitude: number }) => Math.hypot(r.latitude - 28.6315, r.longitude - 77.2167);
    expect(results.map(km)).toEqual([...results.map(km)].sort((a, b) => a - b));
  });

  it('answers ZERO_RESULTS in the open ocean', async () => {
    expect(await get('/geo/reverse?lat=-40&lng=-20')).toEqual({
      status: 200,
      body: { status: 'ZERO_RESULTS', results: [] },
    });
  });

  it('suggests places as the user types', async () => {
    const { body } = await get('/geo/autocomplete?input=andheri%20ea');
    expect(body.status).toBe('OK');
    const predictions = body.predictions as { formatted_address: string }[];
    expect(predictions[0]?.formatted_address).toBe('Andheri East, Mumbai, Maharashtra 400069, India');
    expect((await get('/geo/autocomplete?input=a')).body.predictions).toHaveLength(10);
    expect((await get('/geo/autocomplete?input=qqqxq')).body).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
  });

  it.each([
    '/geo/reverse',
    '/geo/reverse?lat=28.6',
    '/geo/reverse?lat=abc&lng=77',
    '/geo/reverse?lat=91&lng=77',
    '/geo/reverse?lat=28.6&lng=181',
    '/geo/reverse?lat=1e2&lng=77',
    '/geo/reverse?lat=28&lat=29&lng=77',
    '/geo/autocomplete',
    `/geo/autocomplete?input=${'a'.repeat(101)}`,
  ])('GET %s is refused with 400', async (url) => {
    const { status, body } = await get(url);
    expect(status).toBe(400);
    expect(body).toHaveProperty('error');
  });
});
