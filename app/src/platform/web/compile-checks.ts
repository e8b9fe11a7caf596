/**
 * Mistakes in the view registry that must not compile; if one ever does,
 * the type check fails on the unused directive. Nothing calls this.
 */
import type { ScreenViews } from './display';

export function viewRegistryChecks(all: ScreenViews): ScreenViews[] {
  const complete: ScreenViews = { ...all };
  const { category: _category, ...withoutCategory } = all;
  // @ts-expect-error a built screen without a view
  const missing: ScreenViews = withoutCategory;
  // @ts-expect-error a view of another screen's state
  const swapped: ScreenViews = { ...all, master: all.category, category: all.master };
  return [complete, missing, swapped];
}
