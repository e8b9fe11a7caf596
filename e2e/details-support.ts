import { type APIRequestContext, expect, type Page, type Response } from '@playwright/test';
import { answerOf, type Place } from './lists-support';
import { screen } from './support';

/** The seeded New Delhi: the centre every list has entries around. */
export const NEW_DELHI: Place = { place: 'Connaught Place', city: 'New Delhi', latitude: 28.6139, longitude: 77.209 };

export const DOCTOR_DETAILS = '**/webapi/getdoclist.aspx/getdoctordetails';

export type WireFields = Readonly<Record<string, string | number>>;

/** The days of the details screen with the flag and the hours fields of the record. */
export const WEEK = [
  ['Monday', 'mon'],
  ['Tuesday', 'tue'],
  ['Wednesday', 'wed'],
  ['Thursday', 'thurs'],
  ['Friday', 'fri'],
  ['Saturday', 'sat'],
  ['Sunday', 'sun'],
] as const;

/** The first record of a record answer. */
export async function firstRecord(response: Response): Promise<WireFields> {
  const { d } = (await response.json()) as { d: string };
  const [record] = JSON.parse(d) as WireFields[];
  if (!record) throw new Error('the answer holds no record');
  return record;
}

/** A practice as the doctor list answers it, with the details the service answers for it. */
export interface ListedPractice {
  readonly listed: WireFields;
  readonly details: WireFields;
  /** Its clinic's position: located there, the practice is on the first fill of its list. */
  readonly place: Place;
}

const at = (name: string, record: WireFields): Place => ({
  place: name,
  city: 'Near the clinic',
  latitude: Number(record.latitude),
  longitude: Number(record.longitude),
});

/** The first practice of the categories, in the service's order, that has what `wanted` asks for. */
export async function practiceWhere(
  request: APIRequestContext,
  categoryIds: readonly number[],
  wanted: (practice: ListedPractice) => boolean,
): Promise<ListedPractice> {
  for (const categoryId of categoryIds) {
    const body = `{'categoryid':'${categoryId}'}`;
    for (const listed of await answerOf(request, 'webapi/getdoclist.aspx/getdoclist', body)) {
      const practice = `{'docid':'${listed.id}','clinicid':'${listed.clinicid}'}`;
      const [details] = await answerOf(request, 'webapi/getdoclist.aspx/getdoctordetails', practice);
      if (!details) continue;
      const found = { listed, details, place: at(String(listed.clinicname), listed) };
      if (wanted(found)) return found;
    }
  }
  throw new Error(`no practice of the categories ${categoryIds.join(', ')} fits the test`);
}

/** Every category of the directory, by id. */
export async function categoryIds(request: APIRequestContext): Promise<number[]> {
  return (await answerOf(request, 'webapi/getcategories.aspx/getcategories')).map((r) => Number(r.id));
}

/** The days the record flags as consulting days, in week order. */
export const consultingDays = (details: WireFields) => WEEK.filter(([, key]) => details[key] === 'true');

/** Bookable, with days it consults and days it does not: the details show some days and hide others. */
export const bookableSomeDays = ({ details }: ListedPractice) =>
  details.booking_right === 'Yes' && consultingDays(details).length > 0 && consultingDays(details).length < 7;

/** Homeopathy, the home screen's first tile. */
export const HOMEOPATHY = 19;

/** Taps "View" on the card named `name` (and holding `also`, when given) in a list screen's area. */
export async function viewCard(page: Page, list: string, area: string, name: string, also = name): Promise<void> {
  const card = screen(page, list).locator(`#${area} [data-card]`).filter({ hasText: name }).filter({ hasText: also });
  await card.locator('.nc-card-link').click();
}

/** Taps the card of the practice: its doctor's name at its clinic. */
export const viewPractice = (page: Page, practice: ListedPractice) =>
  viewCard(page, 'doccategories', 'listdoctor', String(practice.listed.name), String(practice.listed.clinicname));

/** From a home tile's doctor list, the practice's details; resolves to the record the service answered. */
export async function openDoctorFromTile(page: Page, tile: string, practice: ListedPractice): Promise<WireFields> {
  await screen(page, 'master').locator(`[data-tile="${tile}"]`).click();
  const answered = page.waitForResponse(DOCTOR_DETAILS);
  await viewPractice(page, practice);
  const record = await firstRecord(await answered);
  await expect(screen(page, 'docdetails').locator('#details h1')).toHaveText(String(practice.listed.name));
  return record;
}

/** A hospital or clinic with what the hospital details show: turning pictures, special services and doctors. */
export interface ShownHospital {
  readonly listed: WireFields;
  readonly pictures: number;
  readonly doctors: number;
  readonly place: Place;
}

/**
 * The first hospital of the service's list (or of `among`, records of it)
 * with at least two pictures, special services and doctors.
 */
export async function hospitalWithEverything(
  request: APIRequestContext,
  among?: readonly WireFields[],
): Promise<ShownHospital> {
  for (const listed of among ?? (await answerOf(request, 'webapi/gethoslist.aspx/gethoslist'))) {
    const clinic = `{'clinicid':'${listed.id}'}`;
    const feed = await request.get(`webapi/getclinicimage.aspx?clinicid=${listed.id}`);
    const pictures = (await feed.json()) as unknown[];
    if (pictures.length < 2) continue;
    if ((await answerOf(request, 'webapi/getdoclist.aspx/gethosspecialservices', clinic)).length === 0) continue;
    const doctors = (await answerOf(request, 'webapi/getdoclist.aspx/gethosdoclist', clinic)).length;
    if (doctors === 0) continue;
    return { listed, pictures: pictures.length, doctors, place: at(String(listed.name), listed) };
  }
  throw new Error('no hospital has pictures, special services and doctors');
}
