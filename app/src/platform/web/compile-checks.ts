/**
 * Mistakes in the view registry that must not compile; if one ever does,
 * the type check fails on the unused directive. Nothing calls this.
 */
import { categoryView } from '../../directory/category.view';
import { masterView } from '../../shell/master.view';
import type { ScreenViews } from './display';

export function viewRegistryChecks(): ScreenViews[] {
  const complete: ScreenViews = { master: masterView, category: categoryView };
  // @ts-expect-error a built screen without a view
  const missing: ScreenViews = { master: masterView };
  // @ts-expect-error a view of another screen's state
  const swapped: ScreenViews = { master: categoryView, category: masterView };
  return [complete, missing, swapped];
}
