/**
 * Mistakes in the views and their registry that must not compile; if one
 * ever does, the type check fails on the unused directive. Nothing calls
 * these functions.
 */
import type { BookingScreen } from '../../booking/booking';
import { slotGroupView } from '../../booking/slots.view';
import { listView } from '../../directory/list.view';
import type { MemberViewSlots } from '../../directory/members';
import type { Bound, BoundOperation } from '../bound';
import { masterView } from '../master.view';
import { lazyView, type ScreenViews } from './web';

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

export function boundViewChecks(raw: BookingScreen, bound: Bound<BookingScreen>): unknown[] {
  const drawn = slotGroupView(bound);
  // @ts-expect-error a view handed the raw state, whose operations do not redraw
  const rawDrawn = slotGroupView(raw);
  const tap: BoundOperation<(index: number) => void> = bound.chooseTime;
  // @ts-expect-error an unwrapped handler where a view holds a redrawing one
  const unwrapped: BoundOperation<(index: number) => void> = raw.chooseTime;
  // @ts-expect-error a view that takes the raw state cannot hand it to the views it is made of
  const rawView: ScreenViews['booking'] = (screen: BookingScreen) => slotGroupView(screen);
  return [drawn, rawDrawn, tap, unwrapped, rawView];
}

export function listViewChecks(views: ScreenViews & MemberViewSlots): unknown[] {
  const { doccategories, category } = views;
  const same: ScreenViews & MemberViewSlots = { ...views, doccategories };
  // @ts-expect-error the doctor list drawn by the view of a list without its selectors and strip
  const plainDoctors: ScreenViews & MemberViewSlots = { ...views, doccategories: category };
  // @ts-expect-error a list view that does not say which slots it fills
  const unnamed: ScreenViews & MemberViewSlots = { ...views, doccategories: lazyView(async () => listView()) };
  return [same, plainDoctors, unnamed];
}
