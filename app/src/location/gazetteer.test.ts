import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/http/fake';
import { GazetteerMaps } from './gazetteer';

const ATTRIBUTION = 'Place data © GeoNames, CC BY 4.0';

async function answered<T>(http: FakeHttp, asked: Promise<T>, status: number, body: string): Promise<T> {
  await Promise.resolve();
  http.last.answer(status, body);
  return asked;
}

describe('GazetteerMaps.reverseGeocode', () => {
  it.each<[number, number, string]>([
    [12.9352, 77.6245, 'lat=12.9352000&lng=77.6245000'],
    [7.123456789012345, 80.00000001, 'lat=7.1234568&lng=80.0000000'],
    [1e-7, -0.5, 'lat=0.0000001&lng=-0.5000000'],
  ])('asks for %d, %d with seven decimals and no exponent', async (lat, lng, query) => {
    const http = new FakeHttp();
    void new GazetteerMaps('http://svc.test/', http).reverseGeocode({ lat, lng });
    await Promise.resolve();
    expect(http.last.url).toBe(`http://svc.test/geo/reverse?${query}`);
  });

  it('hands on the status and the addresses in order', async () => {
    const http = new FakeHttp();
    const body = JSON.stringify({
      status: 'OK',
      results: [
        { formatted_address: 'WJMG+RJ Koramangala, Bengaluru, Karnataka, India', types: ['plus_code'] },
        { formatted_address: 'Koramangala, Bengaluru, Karnataka 560034, India' },
      ],
      attribution: ATTRIBUTION,
    });
    const answer = await answered(http, new GazetteerMaps('/', http).reverseGeocode({ lat: 1, lng: 2 }), 200, body);
    expect(answer).toEqual({
      status: 'OK',
      results: [
        { formatted_address: 'WJMG+RJ Koramangala, Bengaluru, Karnataka, India' },
        { formatted_address: 'Koramangala, Bengaluru, Karnataka 560034, India' },
      ],
    });
  });

  it.each<[string, number, string]>([
    ['a failure status', 500, '{"status":"OK","results":[]}'],
    ['a body that is no JSON', 200, '<html>'],
    ['no status', 200, '{"results":[]}'],
    ['a result without an address', 200, '{"status":"OK","results":[{"formatted_address":"A"},{}]}'],
  ])('%s is an answer that is not OK', async (_, status, body) => {
    const http = new FakeHttp();
    const answer = await answered(http, new GazetteerMaps('/', http).reverseGeocode({ lat: 1, lng: 2 }), status, body);
    expect(answer.status).not.toBe('OK');
    expect(answer.results).toEqual([]);
  });
});

describe('GazetteerMaps.suggest', () => {
  it('percent-encodes the text and hands on the predictions with the credit', async () => {
    const http = new FakeHttp();
    const place = {
      name: 'Salt Lake',
      formatted_address: 'Salt Lake, Kolkata, West Bengal, India',
      geometry: { location: { lat: 22.58, lng: 88.41 } },
    };
    const body = JSON.stringify({
      status: 'OK',
      predictions: [
        {
          description: place.formatted_address,
          structured_formatting: { main_text: 'Salt Lake', secondary_text: 'Kolkata, West Bengal, India' },
          place,
        },
        { description: 7 },
      ],
      attribution: ATTRIBUTION,
    });
    const asked = new GazetteerMaps('http://svc.test/', http).suggest('Salt Lake & co');
    await Promise.resolve();
    expect(http.last.url).toBe('http://svc.test/geo/autocomplete?input=Salt%20Lake%20%26%20co');
    expect(await answered(http, asked, 200, body)).toEqual({
      suggestions: [
        {
          description: 'Salt Lake, Kolkata, West Bengal, India',
          main: 'Salt Lake',
          secondary: 'Kolkata, West Bengal, India',
          place: { formatted_address: place.formatted_address, geometry: { location: { lat: 22.58, lng: 88.41 } } },
        },
      ],
      attribution: ATTRIBUTION,
    });
  });

  it('sends the stored position, when there is one, for the service to favour its state', async () => {
    const http = new FakeHttp();
    let near: { lat: number; lng: number } | undefined;
    const maps = new GazetteerMaps('/', http, () => near);
    void maps.suggest('Hosur');
    await Promise.resolve();
    expect(http.last.url).toBe('/geo/autocomplete?input=Hosur');
    near = { lat: 15.85, lng: 74.5 };
    void maps.suggest('Hosur');
    await Promise.resolve();
    expect(http.last.url).toBe('/geo/autocomplete?input=Hosur&lat=15.8500000&lng=74.5000000');
  });

  it('gives nothing when the service fails', async () => {
    const http = new FakeHttp();
    const asked = new GazetteerMaps('/', http).suggest('Jai');
    await Promise.resolve();
    http.last.fail();
    expect(await asked).toBeUndefined();
  });
});
