/**
 * The footer of four tabs that stands on the home screen and on the
 * profile screen. The two differ only in what "Home" and "Profile" do.
 */
import { checklogin } from '../account/open';
import { checkorder } from '../account/pages';
import { checkappointment } from '../booking/open';
import type { AppContext, OpenContext } from './context';

export type TabLabel = 'Home' | 'Order' | 'Appointments' | 'Profile';
export type TabIcon = 'house' | 'cartPlus' | 'book' | 'person';

export interface Tab {
  readonly label: TabLabel;
  readonly icon: TabIcon;
  /** Undefined: the tab does nothing on this screen. */
  readonly open: ((ctx: AppContext) => void) | undefined;
  /** Only the icon responds, not the label. */
  readonly iconOnly?: boolean;
}

/** `checkhome`: a new home screen as the main screen, dropping everything above the old one. */
export function checkhome(ctx: OpenContext): void {
  ctx.nav.replaceMain('master');
}

const order: Tab = { label: 'Order', icon: 'cartPlus', open: checkorder };
const appointments: Tab = { label: 'Appointments', icon: 'book', open: checkappointment };

export const footerTabs: readonly Tab[] = [
  { label: 'Home', icon: 'house', open: undefined },
  order,
  appointments,
  { label: 'Profile', icon: 'person', open: checklogin },
];

export const profileFooterTabs: readonly Tab[] = [
  { label: 'Home', icon: 'house', open: checkhome, iconOnly: true },
  order,
  appointments,
  { label: 'Profile', icon: 'person', open: undefined },
];
