/**
 * The home screen `master`: logo and location header, ten tiles, and the
 * footer with four tabs. The tiles and tabs only call the opening
 * functions of the subsystems that own their screens.
 */
import { checkhospital, checkshops, getdoclist, opencategory, openemergency } from '../directory/open';
import { displaylocation, emptyLocationHeader, type LocationHeader } from '../location/header';
import { openlocation } from '../location/open';
import type { AppContext, OpenContext } from './context';
import type { Tab } from './footer';
import type { ScreenTemplate } from './screen';

/** Icons by meaning; the view picks the pictures. */
export type TileIcon =
  'doctor' | 'pills' | 'leaf' | 'apple' | 'brain' | 'herbalCup' | 'paw' | 'hospital' | 'mortarPestle' | 'ambulance';

type Opening = (ctx: AppContext) => void;

export interface Tile {
  readonly label: string;
  readonly icon: TileIcon;
  readonly open: Opening;
}

/** The six speciality tiles open the doctor list of a fixed category id. */
const checkhomeopathy = (ctx: OpenContext) => getdoclist(ctx, 19);
const checkayurvedic = (ctx: OpenContext) => getdoclist(ctx, 18);
const checknutritionist = (ctx: OpenContext) => getdoclist(ctx, 20);
const checktherapist = (ctx: OpenContext) => getdoclist(ctx, 24);
const checkunani = (ctx: OpenContext) => getdoclist(ctx, 22);
const checkveterinary = (ctx: OpenContext) => getdoclist(ctx, 21);

export const tiles: readonly Tile[] = [
  { label: 'Find Doctor', icon: 'doctor', open: opencategory },
  { label: 'Find Homeopathy', icon: 'pills', open: checkhomeopathy },
  { label: 'Find Ayurvedic', icon: 'leaf', open: checkayurvedic },
  { label: 'Find Nutritionist', icon: 'apple', open: checknutritionist },
  { label: 'Find Therapist', icon: 'brain', open: checktherapist },
  { label: 'Find Unani', icon: 'herbalCup', open: checkunani },
  { label: 'Find Veterinary', icon: 'paw', open: checkveterinary },
  { label: 'Find Hospitals / Clinics', icon: 'hospital', open: checkhospital },
  { label: 'Find Medicine Shops', icon: 'mortarPestle', open: checkshops },
  { label: 'Emergency Services', icon: 'ambulance', open: openemergency },
];

export interface MasterScreen {
  readonly header: LocationHeader;
  /** A tap on the location header. */
  openLocation(): void;
  tapTile(tile: Tile): void;
  tapTab(tab: Tab): void;
}

declare module './screen' {
  interface ScreenStates {
    master: MasterScreen;
  }
}

export function masterTemplate(ctx: AppContext): ScreenTemplate<'master', never> {
  return {
    create: () => ({
      header: emptyLocationHeader(),
      openLocation: () => openlocation(ctx),
      tapTile: (tile) => tile.open(ctx),
      tapTab: (tab) => tab.open?.(ctx),
    }),
    open: (screen) => displaylocation(screen.header, ctx.store),
  };
}
