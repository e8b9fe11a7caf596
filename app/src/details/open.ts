/** The operations that open the details screens; the templates fill them. */
import type { FieldValue } from '@nearcare/protocol';
import type { OpenContext } from '../shell/context';

/** One doctor at one clinic: a doctor card's "View", or an associated doctor of a hospital. */
export function getdocdetails(ctx: OpenContext, id: FieldValue, clinicid: FieldValue): void {
  ctx.nav.push('docdetails', { docid: id, clinicid });
}

/** One hospital or clinic: a hospital card's "View". */
export function gethosdetails(ctx: OpenContext, clinicid: FieldValue): void {
  ctx.nav.push('hosdetails', { clinicid });
}
