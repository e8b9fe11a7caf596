import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/testing/fakes';
import type { Card, CardJob } from './cards';
import { FIRST_PART, makeCards, PART } from './fill';

const job: CardJob = {
  kind: 'hospital',
  path: 'first',
  radius: 1000,
  origin: { latitude: 0, longitude: 0 },
  domain: 'http://svc.test/',
  customerid: undefined,
};
const request = { url: 'http://svc.test/list', body: '', contentType: 'application/json; charset=utf-8' };

async function made(status: number, body: string) {
  const http = new FakeHttp();
  const parts: Array<readonly Card[]> = [];
  const end = makeCards(http, request, job, (part) => parts.push(part));
  http.last.answer(status, body);
  return { end: await end, parts };
}

describe('makeCards', () => {
  it('hands the cards on in answer order: a small first part, then large ones', async () => {
    const records = Array.from({ length: FIRST_PART + PART + 3 }, (_, i) => ({
      name: `H${i}`,
      latitude: 0,
      longitude: 0,
    }));
    records.splice(10, 0, { name: 'Far', latitude: 1, longitude: 0 });
    const { end, parts } = await made(200, JSON.stringify({ d: JSON.stringify(records) }));
    expect(parts.map((p) => p.length)).toEqual([FIRST_PART, PART, 3]);
    expect(end).toEqual({ kind: 'done', count: FIRST_PART + PART + 3 });
    const names = parts.flat().map((card) => card.name);
    expect([names[9], names[10], names.at(-1)]).toEqual(['H9', 'H10', `H${FIRST_PART + PART + 2}`]);
  });

  it.each<[string, number, string, string]>([
    ['a failure status', 502, '{"d":"[]"}', 'failed'],
    ['a body that is not JSON', 200, '<html>', 'failed'],
    ['a d that is no JSON text', 200, '{"d":"[{"}', 'undecodable'],
    ['a missing d', 200, '{}', 'undecodable'],
    ['a non-empty value that is no list', 200, '{"d":"\\"false\\""}', 'ignored'],
    ['an empty answer', 200, '{"d":"[0]"}', 'empty'],
  ])('ends without cards for %s', async (_, status, body, kind) => {
    const { end, parts } = await made(status, body);
    expect([end.kind, parts]).toEqual([kind, []]);
  });
});
