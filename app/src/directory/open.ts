/**
 * The operations that open the directory's screens. Each pushes its screen
 * with the screen's parameters; the screen's template issues the requests
 * right after it is shown. A screen that is not built yet is not pushed.
 */
import type { FieldValue } from '@nearcare/protocol';
import { type OpenContext, opening } from '../shell/context';

/** The tile "Find Doctor". */
export const opencategory = opening('category');

/** The doctor list of category `id`: a category row, or a speciality tile with its fixed id. */
export function getdoclist(ctx: OpenContext, id: FieldValue): void {
  ctx.nav.push('doccategories', { categoryid: id });
}

export const checkhospital = opening('hoscategories');
export const checkshops = opening('shopcategories');

/** The tile "Emergency Services", and the five lists of its menu. */
export const openemergency = opening('emergencycategory');
export const getemergencydoclist = opening('emergencydoccategory');
export const getemergencyhoslist = opening('emergencyhoscategory');
export const getemergencymedlist = opening('emergencymedcategory');
export const getemergencyamlist = opening('emergencyamcategory');
export const getemergencyposlist = opening('emergencyposcategory');

/** The store details of the medical store `id`. */
export function getmeddetails(ctx: OpenContext, id: FieldValue): void {
  ctx.nav.push('medetails', { id });
}
