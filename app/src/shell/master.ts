/**
 * The home screen `master`: logo and location header, ten tiles, and the
 * footer with four tabs. The tiles and tabs only call the opening
 * functions of the subsystems that own their screens.
 */
import { msg } from '@lit/localize';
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
  /** The tile's stable name (its English label), which code and tests key on in every language. */
  readonly key: string;
  /** The label shown, in the app's language. */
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
  { key: 'Find Doctor', label: msg('Find Doctor'), icon: 'doctor', open: opencategory },
  { key: 'Find Homeopathy', label: msg('Find Homeopathy'), icon: 'pills', open: checkhomeopathy },
  { key: 'Find Ayurvedic', label: msg('Find Ayurvedic'), icon: 'leaf', open: checkayurvedic },
  { key: 'Find Nutritionist', label: msg('Find Nutritionist'), icon: 'apple', open: checknutritionist },
  { key: 'Find Therapist', label: msg('Find Therapist'), icon: 'brain', open: checktherapist },
  { key: 'Find Unani', label: msg('Find Unani'), icon: 'herbalCup', open: checkunani },
  { key: 'Find Veterinary', label: msg('Find Veterinary'), icon: 'paw', open: checkveterinary },
  { key: 'Find Hospitals / Clinics', label: msg('Find Hospitals / Clinics'), icon: 'hospital', open: checkhospital },
  { key: 'Find Medicine Shops', label: msg('Find Medicine Shops'), icon: 'mortarPestle', open: checkshops },
  { key: 'Emergency Services', label: msg('Emergency Services'), icon: 'ambulance', open: openemergency },
];

export interface MasterScreen {
  readonly header: LocationHeader;
  /** A tap on the location header. */
  openLocation(): void;
  /** Runs the tile's opening; only `open` is read. */
  tapTile(tile: Pick<Tile, 'label' | 'icon' | 'open'>): void;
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
