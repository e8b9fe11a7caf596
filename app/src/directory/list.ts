/**
 * The list family: the category screen and the eight proximity lists, one
 * template configured by the member table. A list fills once when it opens
 * (radius 1000) and again whenever its radius changes (the radius selected
 * then); the text search hides and shows the cards it holds.
 */
import type { FieldValue, RecordMethodName } from '@nearcare/protocol';
import { getshopdetails } from '../account/pages';
import { getdocdetails, gethosdetails } from '../details/open';
import { displaylocation, emptyLocationHeader, type LocationHeader } from '../location/header';
import { openlocation } from '../location/open';
import { FIRST_FILL_RADIUS } from '../location/proximity';
import type { CardSteps } from '../service/client';
import type { AppContext } from '../shell/context';
import type { ScreenParams, ScreenTemplate } from '../shell/screen';
import type { Card, CardJob, CardKind, CardTarget, FillPath } from './cards';
import { type ListMember, type ListScreenName, listMembers } from './members';
import { getdoclist, getmeddetails } from './open';
import { type SearchField, searchField, searchText } from './search';

/** What a view needs to know about its member: the data of the member table. */
export type ListLayout = Omit<ListMember<ListScreenName, RecordMethodName>, 'fields' | 'method' | 'kind'>;

/**
 * A member as the template uses it. The member table types each member's
 * fields by its own method; the template only hands them on with it.
 */
type TemplateMember<N extends ListScreenName> = ListLayout & {
  readonly kind: CardKind;
  readonly method: RecordMethodName;
  readonly fields: (params: ScreenParams[N]) => Readonly<Record<string, FieldValue>>;
};

export interface ListScreen {
  readonly layout: ListLayout;
  /** The location header; filled when the screen opens on the lists measured from the stored location. */
  readonly header: LocationHeader;
  /** The value selected in `raddii`; null on the category screen, which has none. */
  radius: number | null;
  readonly search: SearchField;
  /** The list area: the cards in answer order, or the empty message. */
  readonly cards: Card[];
  emptyMessage: boolean;
  /** Asks for the list and fills the list area from the answer: the first fill when the screen opens, or a refresh. */
  fill(path: FillPath): void;
  /** The refresh (`changeradii`, `changeradiihos`, …): a radius was picked in `raddii`. */
  changeradii(radius: number): void;
  /** The search (`searchdoctor`, `searchcategory`, …), at every key release in the search field. */
  searchcards(): void;
  /** A card's link, or a tap on a card that is a link as a whole. */
  follow(target: CardTarget): void;
  /** A card's call button: its "tel:" address goes to the dialler. */
  dial(address: string): void;
  openLocation(): void;
  back(): void;
}

declare module '../shell/screen' {
  interface ScreenStates {
    category: ListScreen;
    doccategories: ListScreen;
    hoscategories: ListScreen;
    shopcategories: ListScreen;
    emergencydoccategory: ListScreen;
    emergencyhoscategory: ListScreen;
    emergencymedcategory: ListScreen;
    emergencyamcategory: ListScreen;
    emergencyposcategory: ListScreen;
  }
}

/** Opens a card's target through the opening function of the screen that owns it. */
function follow(ctx: AppContext, target: CardTarget): void {
  switch (target.to) {
    case 'doccategories':
      getdoclist(ctx, target.categoryid);
      return;
    case 'docdetails':
      getdocdetails(ctx, target.id, target.clinicid);
      return;
    case 'hosdetails':
      gethosdetails(ctx, target.clinicid);
      return;
    case 'shopdetails':
      getshopdetails(ctx, target.shopid, target.customerid);
      return;
    case 'medetails':
      getmeddetails(ctx, target.id);
      return;
  }
}

export function listTemplate<N extends ListScreenName>(ctx: AppContext, name: N): ScreenTemplate<N, string> {
  const { kind, method, fields, ...layout } = listMembers[name] as unknown as TemplateMember<N>;
  return {
    create: (params: ScreenParams[N], { service }) => {
      const fill = (path: FillPath) => {
        const job: CardJob = {
          kind,
          path,
          radius: path === 'first' && screen.radius !== null ? FIRST_FILL_RADIUS : screen.radius,
          origin: { latitude: ctx.store.get('fs_latitude') ?? 0, longitude: ctx.store.get('fs_longitude') ?? 0 },
          domain: ctx.settings.domain,
          customerid: ctx.store.get('fs_customer_id'),
        };
        const steps: CardSteps = {
          cards: (part) => {
            for (const card of part) screen.cards.push(card);
          },
          end: () => {
            if (screen.cards.length === 0) screen.emptyMessage = true;
          },
        };
        // The table checked these fields against the member's method.
        service.cards(layout.area, method, fields(params) as never, job, steps, { busy: layout.busy });
      };
      const screen: ListScreen = {
        layout,
        header: emptyLocationHeader(),
        radius: layout.located ? FIRST_FILL_RADIUS : null,
        search: searchField(() => screen.searchcards()),
        cards: [],
        emptyMessage: false,
        fill,
        changeradii(radius) {
          screen.radius = radius;
          screen.cards.length = 0;
          screen.emptyMessage = false;
          fill('refresh');
        },
        searchcards() {
          const text = searchText(screen.search.text);
          for (const card of screen.cards) card.hidden = !card.searchName.includes(text);
        },
        follow: (target) => follow(ctx, target),
        dial: (address) => ctx.dialler.dial(address),
        openLocation: () => openlocation(ctx),
        back: () => ctx.nav.pop(),
      };
      return screen;
    },
    open: (screen) => {
      if (screen.layout.located) displaylocation(screen.header, ctx.store);
      screen.fill('first');
    },
  };
}
