/**
 * The operations that open the directory's screens. Each pushes its screen
 * with the screen's parameters; the screen's template issues the requests
 * right after it is shown. A screen that is not built yet is not pushed.
 */
import type { FieldValue } from '@nearcare/protocol';
import type { OpenContext } from '../shell/context';

/** The tile "Find Doctor". */
export function opencategory(ctx: OpenContext): void {
  ctx.nav.push('category');
}

/** The doctor list of category `id`: a category row, or a speciality tile with its fixed id. */
export function getdoclist(ctx: OpenContext, id: FieldValue): void {
  ctx.nav.push('doccategories', { categoryid: id });
}

export function checkhospital(ctx: OpenContext): void {
  ctx.nav.push('hoscategories');
}

export function checkshops(ctx: OpenContext): void {
  ctx.nav.push('shopcategories');
}

/** The tile "Emergency Services". */
export function openemergency(ctx: OpenContext): void {
  ctx.nav.push('emergencycategory');
}

export function getemergencydoclist(ctx: OpenContext): void {
  ctx.nav.push('emergencydoccategory');
}

export function getemergencyhoslist(ctx: OpenContext): void {
  ctx.nav.push('emergencyhoscategory');
}

export function getemergencymedlist(ctx: OpenContext): void {
  ctx.nav.push('emergencymedcategory');
}

export function getemergencyamlist(ctx: OpenContext): void {
  ctx.nav.push('emergencyamcategory');
}

export function getemergencyposlist(ctx: OpenContext): void {
  ctx.nav.push('emergencyposcategory');
}

/** The store details of the medical store `id`. */
export function getmeddetails(ctx: OpenContext, id: FieldValue): void {
  ctx.nav.push('medetails', { id });
}
