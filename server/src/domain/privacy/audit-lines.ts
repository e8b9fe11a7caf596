/**
 * Audit lines written before the audit log named bookings by number alone:
 * they quoted the patient's name in brackets after the slot, and a
 * partner's cancellation quoted its message to the patient. Erasure and the
 * retention run take both out.
 */
import type { Db } from '../../db/connect';

/**
 * The three audit lines that used to name the patient in brackets after the
 * slot: an attendance mark, a partner's cancellation, a walk-in.
 */
const NAMED_PATIENT =
  /^((?:Appointment|Walk-in) \d+ on \d{4}-\d{2}-\d{2} at [^()]*?) \(.*?\) (marked |cancelled|booked at the desk)/s;

/**
 * An old audit line without the patient's name, and without the message to
 * the patient a cancellation quoted (which may name them too); null when it
 * names nobody.
 */
export function withoutPatient(change: string): string | null {
  const found = NAMED_PATIENT.exec(change);
  if (!found) return null;
  const rest = change.slice(found[0].length);
  if (found[2] === 'cancelled') return `${found[1]} cancelled${rest ? ', with a message to the patient' : ''}`;
  return `${found[1]} ${found[2]}${rest}`;
}

/** Rewrites those of `lines` that name a patient without the patient; how many it rewrote. */
export async function unquotePatients(db: Db, lines: readonly { id: number; change: string }[]): Promise<number> {
  let rewritten = 0;
  for (const line of lines) {
    const change = withoutPatient(line.change);
    if (change === null) continue;
    await db.updateTable('audit_log').set({ change }).where('id', '=', line.id).execute();
    rewritten++;
  }
  return rewritten;
}
