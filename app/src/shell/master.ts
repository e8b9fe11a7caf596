/**
 * The home screen `master`: logo and location header, ten tiles, and the
 * footer with four tabs. The tiles and tabs only call operations of other
 * subsystems.
 */
import { displaylocation, emptyLocationHeader, type LocationHeader } from '../location/header';
import type { AppContext } from './context';
import type { Screen, ScreenTemplate } from './screen';

/** Icons by meaning; the view picks the pictures. */
export type TileIcon = 'doctor' | 'plusCircle' | 'leaf' | 'stethoscope' | 'medicalKit' | 'hospital' | 'ambulance';

/** Fixed category ids of the speciality tiles. */
export const specialityCategories = {
  checkhomeopathy: 19,
  checkayurvedic: 18,
  checknutritionist: 20,
  checktherapist: 24,
  checkunani: 22,
  checkveterinary: 21,
} as const;

type Speciality = keyof typeof specialityCategories;
type TileAction = 'finddoctor' | Speciality | 'checkhospital' | 'checkshops' | 'emergency';

export interface Tile {
  readonly label: string;
  readonly icon: TileIcon;
  readonly action: TileAction;
}

export const tiles: readonly Tile[] = [
  { label: 'Find Doctor', icon: 'doctor', action: 'finddoctor' },
  { label: 'Find Homeopathy', icon: 'plusCircle', action: 'checkhomeopathy' },
  { label: 'Find Ayurvedic', icon: 'leaf', action: 'checkayurvedic' },
  { label: 'Find Nutritionist', icon: 'stethoscope', action: 'checknutritionist' },
  { label: 'Find Therapist', icon: 'stethoscope', action: 'checktherapist' },
  { label: 'Find Unani', icon: 'medicalKit', action: 'checkunani' },
  { label: 'Find Veterinary', icon: 'plusCircle', action: 'checkveterinary' },
  { label: 'Find Hospitals / Clinics', icon: 'hospital', action: 'checkhospital' },
  { label: 'Find Medicine Shops', icon: 'medicalKit', action: 'checkshops' },
  { label: 'Emergency Services', icon: 'ambulance', action: 'emergency' },
];

export type TabLabel = 'Home' | 'Order' | 'Appointments' | 'Profile';
export type TabIcon = 'house' | 'cartPlus' | 'book' | 'person';

export interface Tab {
  readonly label: TabLabel;
  readonly icon: TabIcon;
}

export const footerTabs: readonly Tab[] = [
  { label: 'Home', icon: 'house' },
  { label: 'Order', icon: 'cartPlus' },
  { label: 'Appointments', icon: 'book' },
  { label: 'Profile', icon: 'person' },
];

export interface MasterScreen extends Screen<'master'> {
  readonly header: LocationHeader;
  /** A tap on the location header. */
  openLocation(): void;
  tapTile(tile: Tile): void;
  tapTab(tab: Tab): void;
}

export function masterTemplate(ctx: AppContext): ScreenTemplate<MasterScreen> {
  const runTile = (action: TileAction): void => {
    switch (action) {
      case 'finddoctor':
        ctx.nav.push('category');
        return;
      case 'checkhospital':
        ctx.ops.checkhospital();
        return;
      case 'checkshops':
        ctx.ops.checkshops();
        return;
      case 'emergency':
        ctx.nav.push('emergencycategory');
        return;
      default:
        ctx.ops.getdoclist(specialityCategories[action]);
    }
  };
  const runTab = (label: TabLabel): void => {
    if (label === 'Order') ctx.ops.checkorder();
    else if (label === 'Appointments') ctx.ops.checkappointment();
    else if (label === 'Profile') ctx.ops.checklogin();
  };
  return {
    create: (changed) => ({
      name: 'master',
      alive: true,
      header: emptyLocationHeader(),
      openLocation: () => ctx.nav.openLocationPage(),
      tapTile: (tile) => runTile(tile.action),
      tapTab: (tab) => runTab(tab.label),
      changed,
    }),
    init: (screen) => {
      displaylocation(screen.header, ctx.store);
      screen.changed();
    },
  };
}
