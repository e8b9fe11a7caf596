/**
 * Mistakes in the view registry that must not compile; if one ever does,
 * the type check fails on the unused directive. Nothing calls this.
 */
import { listView } from '../../directory/list.view';
import { masterView } from '../../shell/master.view';
import { lazyView, type ScreenViews } from './display';

export function viewRegistryChecks(views: ScreenViews): ScreenViews[] {
  const { master, category, ...others } = views;
  const complete: ScreenViews = { master, category, ...others };
  // @ts-expect-error a built screen without a view
  const missing: ScreenViews = { master: masterView, ...others };
  // @ts-expect-error a view of another screen's state
  const swapped: ScreenViews = { master: listView(), category: masterView, ...others };
  const lazy: ScreenViews = { ...others, master, category: lazyView(async () => listView()) };
  // @ts-expect-error a view loaded on demand that draws another screen's state
  const lazySwapped: ScreenViews = { ...others, master, category: lazyView(async () => masterView) };
  return [complete, missing, swapped, lazy, lazySwapped];
}
