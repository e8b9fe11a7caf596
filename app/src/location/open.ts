/**
 * A tap on a location header: the shell with its whole stack gives way to
 * the location page. Coming back starts the shell anew on a fresh home
 * screen, whichever screen's header was tapped.
 */
import type { TopLevelPages } from '../platform/pages/pages';

export function openlocation(ctx: { readonly pages: Pick<TopLevelPages, 'openLocation'> }): void {
  ctx.pages.openLocation();
}
