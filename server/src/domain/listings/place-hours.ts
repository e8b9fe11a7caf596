/**
 * The weekly hours of a clinic or a shop, typed in its portal as the doctors
 * type theirs (one text per weekday), and kept as the records send them
 * (`hours`). A session may run past midnight. Every day left empty means the
 * hours are not given, and the app says so.
 */
import { msg } from '@lit/localize';
import { formatWeekHours, parseWeekHours as parseHoursField } from '@nearcare/protocol';
import type { Db } from '../../db/connect';
import { markPartnerEdited } from '../../import/partner-edits';
import { type Actor, editListing, Refused } from './audit';
import { parseWeekHours, weekChanges, weekTexts } from './hours-editing';

export type PlaceKind = 'clinic' | 'shop';

const TABLES = { clinic: 'clinics', shop: 'shops' } as const satisfies Record<PlaceKind, string>;

/** The seven day texts the form shows for a stored field; all empty while the hours are unknown. */
export function placeWeekTexts(hours: string | null): string[] {
  return weekTexts(parseHoursField(hours) ?? []);
}

/** The field stored for seven typed day texts: null when every day is empty. */
function placeHoursField(days: readonly string[]): string | null {
  const week = parseWeekHours(days, { overnight: true });
  if (!week.ok) throw new Refused(week.message);
  return week.value.length === 0 ? null : formatWeekHours(week.value);
}

/** Replaces the weekly hours of the clinic or shop, with a line in its audit log for what changed. */
export async function savePlaceHours(
  db: Db,
  actor: Actor,
  now: Date,
  kind: PlaceKind,
  id: number,
  days: readonly string[],
): Promise<void> {
  const hours = placeHoursField(days);
  await editListing(db, actor, now, async (tx, log) => {
    const before = await tx.selectFrom(TABLES[kind]).select('hours').where('id', '=', id).executeTakeFirst();
    if (!before) throw new Refused(() => msg('That listing is gone.'), 404);
    if (before.hours === hours) return;
    await tx.updateTable(TABLES[kind]).set({ hours }).where('id', '=', id).execute();
    await markPartnerEdited(tx, kind, id, now);
    const shown = (field: string | null) =>
      placeWeekTexts(field).map((text) => (field === null ? 'not given' : text || 'closed'));
    await log([{ kind, id }], `Hours: ${weekChanges(shown(before.hours), shown(hours)).join('; ')}`);
  });
}
