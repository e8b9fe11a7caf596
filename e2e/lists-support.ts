import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import { CONTENT_TYPE, screen } from './support';

export interface Place {
  readonly place: string;
  readonly city: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** A seeded city centre: every list has entries inside 1 km of it. */
export const BENGALURU: Place = { place: 'Bengaluru', city: 'Karnataka', latitude: 12.9716, longitude: 77.5946 };
/** Far from every seeded city. */
export const LEH: Place = { place: 'Leh', city: 'Ladakh', latitude: 34.1526, longitude: 77.5771 };

/** Stores the location as the location page would, before the app loads: Preferences keeps JSON texts in localStorage. */
export async function locateAt(page: Page, where: Place): Promise<void> {
  const entries = Object.entries({
    fs_place: where.place,
    fs_city: where.city,
    fs_latitude: where.latitude,
    fs_longitude: where.longitude,
  }).map(([key, value]) => [`CapacitorStorage.${key}`, JSON.stringify(value)] as const);
  await page.addInitScript((pairs) => {
    for (const [key, value] of pairs) localStorage.setItem(key, value);
  }, entries);
}

/** The distance in km of the radius test, worked out here from the answer as a second opinion: the haversine on a sphere of 6371.0088 km. */
export function figure(from: Pick<Place, 'latitude' | 'longitude'>, latitude: number, longitude: number): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const h =
    Math.sin(rad(latitude - from.latitude) / 2) ** 2 +
    Math.cos(rad(from.latitude)) * Math.cos(rad(latitude)) * Math.sin(rad(longitude - from.longitude) / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.sqrt(Math.min(h, 1)));
}

export type ListRecord = Readonly<Record<string, string | number>>;

/**
 * The records of a list method's answer, in answer order; with `at`, as the app asks for them
 * from there (`near` to 3 decimals), which the service answers nearest first.
 */
export async function answerOf(
  request: APIRequestContext,
  path: string,
  body = '',
  at?: Pick<Place, 'latitude' | 'longitude'>,
): Promise<ListRecord[]> {
  const near = at === undefined ? '' : `?near=${at.latitude.toFixed(3)},${at.longitude.toFixed(3)}`;
  const answer = await request.post(`${path}${near}`, {
    headers: { 'content-type': CONTENT_TYPE },
    ...(body === '' ? {} : { data: Buffer.from(body) }),
  });
  const { d } = (await answer.json()) as { d: string };
  return JSON.parse(d) as ListRecord[];
}

/** The records inside the radius of a place, in answer order. */
export function inside(records: readonly ListRecord[], from: Place, radius: number): ListRecord[] {
  return records.filter((r) => figure(from, Number(r.latitude), Number(r.longitude)) * 1000 < radius);
}

/** The list area of a screen and its cards' headings. */
export function listArea(page: Page, name: string, area: string) {
  const list = screen(page, name).locator(`#${area}`);
  return { list, cards: list.locator('[data-card]'), names: list.locator('[data-card] :is(h3, b)') };
}

/** Waits until the list has filled with `count` cards. */
export async function expectCount(list: Locator, count: number): Promise<void> {
  await expect(list).toHaveAttribute('data-count', String(count));
}
