/**
 * Erasing an account named by its mobile number, for an operator who
 * answers an erasure request: what happened, in words for the terminal.
 */
import { isMobile } from '../domain/accounts/mobile-proof';
import { type Deps, eraseAccount } from '../domain/privacy/erase';

export type ErasureByMobile =
  | { readonly outcome: 'erased'; readonly accountId: number }
  | { readonly outcome: 'refused'; readonly refusal: string }
  | { readonly outcome: 'not-found' };

export async function eraseAccountByMobile(deps: Deps, mobile: string, now: Date): Promise<ErasureByMobile> {
  const wanted = mobile.trim();
  if (!isMobile(wanted)) return { outcome: 'not-found' };
  const account = await deps.db.selectFrom('accounts').select('id').where('mobile', '=', wanted).executeTakeFirst();
  if (!account) return { outcome: 'not-found' };
  const done = await eraseAccount(deps, account.id, now);
  return done.erased ? { outcome: 'erased', accountId: account.id } : { outcome: 'refused', refusal: done.refusal };
}
