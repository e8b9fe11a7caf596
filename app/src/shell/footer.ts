/**
 * The footer of four tabs that stands on the home screen and on the
 * profile screen. The two differ only in what "Home" and "Profile" do.
 */
import { msg } from '@lit/localize';
import { checklogin } from '../account/open';
import { checkorder } from '../account/pages';
import { checkappointment } from '../booking/open';
import type { AppContext, OpenContext } from './context';

/** A tab's stable name (its English label), which code and tests key on in every language. */
export type TabKey = 'Home' | 'Order' | 'Appointments' | 'Profile';
export type TabIcon = 'house' | 'cartPlus' | 'book' | 'person';

export interface Tab {
  readonly key: TabKey;
  /** The label shown, in the app's language. */
  readonly label: string;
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

const home = {
  key: 'Home',
  label: msg('Home'),
  icon: 'house',
} as const;
const profile = {
  key: 'Profile',
  label: msg('Profile'),
  icon: 'person',
} as const;
const order: Tab = {
  key: 'Order',
  label: msg('Order', { desc: 'footer tab that opens the medicine order page' }),
  icon: 'cartPlus',
  open: checkorder,
};
const appointments: Tab = { key: 'Appointments', label: msg('Appointments'), icon: 'book', open: checkappointment };

export const footerTabs: readonly Tab[] = [
  { ...home, open: undefined },
  order,
  appointments,
  { ...profile, open: checklogin },
];

export const profileFooterTabs: readonly Tab[] = [
  { ...home, open: checkhome, iconOnly: true },
  order,
  appointments,
  { ...profile, open: undefined },
];
