/** Weekly hours forms of the portals: one text per weekday. */
import { msg } from '@lit/localize';
import { WEEK_DAYS } from '@nearcare/protocol';
import { weekdayNames } from '../texts/weekdays';
import { postForm } from './forms';
import { type Html, html } from './html';
import type { DashboardFrame } from './portal';

const placeHoursHint = () =>
  msg(
    'As 09:00 AM - 01:00 PM, 05:00 PM - 09:00 PM; 12:00 AM - 12:00 AM for the whole day; past midnight as 08:00 PM - 02:00 AM. Leave a day empty when closed, and every day empty if you would rather not show hours.',
    { desc: 'the hours must be typed in this form: keep the times as they are written' },
  );

/**
 * The seven day fields, Monday first, with `hint` under the legend; `key`
 * keeps the element ids of several such forms on one page apart.
 */
export function weekFieldset(days: readonly string[], hint: string, key = ''): Html {
  const names = weekdayNames();
  return html`<fieldset><legend>${msg('Weekly hours')}</legend><p class="hint" id="hours-hint${key}">${hint}</p>${WEEK_DAYS.map(
    (_day, i) =>
      html`<label for="hours${key}-${i}">${names[i]}</label><input type="text" id="hours${key}-${i}" name="day${i}" value="${days[i] ?? ''}" maxlength="200" aria-describedby="hours-hint${key}">`,
  )}</fieldset>`;
}

/** The hint of a practice's hours form, in the doctor's portal and the clinic's. */
export const practiceHoursHint = () =>
  msg(
    'As 10:00 AM - 01:00 PM, 05:00 PM - 08:00 PM; past midnight as 11:00 PM - 01:00 AM (the slots after midnight are on the next day). Leave a day empty when closed.',
    { desc: 'the hours must be typed in this form: keep the times as they are written' },
  );

/** The weekly hours form of a clinic's or a shop's portal. */
export function placeHoursForm(frame: DashboardFrame, days: readonly string[]): Html {
  return postForm(`${frame.base}hours`, frame.token, weekFieldset(days, placeHoursHint()), msg('Save hours'));
}
