/*
 * Writes a real file holding one feature over the size limit between two small ones, then checks
 * that the reader reports the large one by its reason and still yields its neighbours, in file
 * order.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FEATURE_TEXT_MAX, type Feature, readGeoJson } from './geojson';

describe('a GeoJSON feature larger than the reader holds', () => {
  const dir = mkdtempSync(join(tmpdir(), 'geojson-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const feature = (id: string, name: string) =>
    JSON.stringify({
      type: 'Feature',
      id,
      properties: { amenity: 'clinic', name },
      geometry: { type: 'Point', coordinates: [77.59, 12.97] },
    });

  it('is skipped with its reason, and the features around it are read', async () => {
    const file = join(dir, 'big.geojson');
    // The name alone uses up the whole limit, so the JSON around it takes the feature's text past
    // it.
    const huge = feature('big', 'x'.repeat(FEATURE_TEXT_MAX));
    writeFileSync(file, `{"type":"FeatureCollection","features":[${feature('a', 'A')},${huge},${feature('b', 'B')}]}`);
    const read: Feature[] = [];
    for await (const f of readGeoJson(file)) read.push(f);
    expect(read.map((f) => f.invalid ?? f.sourceId)).toEqual([
      'a',
      `larger than ${FEATURE_TEXT_MAX / (1 << 20)} MB`,
      'b',
    ]);
  });
});
