/** Marks an imported clinic or shop as edited by its partner: later imports leave it as the partner made it. */
import type { Db } from '../db/connect';

export async function markPartnerEdited(tx: Db, kind: 'clinic' | 'shop', id: number, now: Date): Promise<void> {
  await tx
    .updateTable('import_sources')
    .set({ partner_edited_at: now.toISOString() })
    .where('entity_kind', '=', kind)
    .where('entity_id', '=', id)
    .where('partner_edited_at', 'is', null)
    .execute();
}
