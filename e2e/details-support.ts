import { expect, type Page, type Response } from '@playwright/test';
import type { Place } from './lists-support';
import { screen } from './support';

/** The seeded New Delhi: Sparsh Hospital and the first doctors of the home tiles lie within a kilometre. */
export const NEW_DELHI: Place = { place: 'Connaught Place', city: 'New Delhi', latitude: 28.6139, longitude: 77.209 };

export const DOCTOR_DETAILS = '**/webapi/getdoclist.aspx/getdoctordetails';

export type WireFields = Readonly<Record<string, string | number>>;

/** The first record of a record answer. */
export async function firstRecord(response: Response): Promise<WireFields> {
  const { d } = (await response.json()) as { d: string };
  const [record] = JSON.parse(d) as WireFields[];
  if (!record) throw new Error('the answer holds no record');
  return record;
}

/** Taps "View" on the card of `name` in a list screen's area. */
export async function viewCard(page: Page, list: string, area: string, name: string): Promise<void> {
  const card = screen(page, list).locator(`#${area} [data-card]`).filter({ hasText: name });
  await card.getByRole('button', { name: `View: ${name}` }).click();
}

/** From a home tile's doctor list, the doctor's details; resolves to the record the service answered. */
export async function openDoctorFromTile(page: Page, tile: string, name: string): Promise<WireFields> {
  await screen(page, 'master').locator(`[data-tile="${tile}"]`).click();
  const answered = page.waitForResponse(DOCTOR_DETAILS);
  await viewCard(page, 'doccategories', 'listdoctor', name);
  const record = await firstRecord(await answered);
  await expect(screen(page, 'docdetails').locator('#details h1')).toHaveText(name);
  return record;
}
