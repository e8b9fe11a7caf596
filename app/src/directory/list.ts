/**
 * The list family: the category screen and the eight proximity lists, one
 * template configured by the member table. A list fills once when it opens
 * (radius 1000) and again whenever its radius changes (the radius selected
 * then); the text search hides and shows the cards it holds.
 */
import type { CallValues, RecordMethodName } from '@nearcare/protocol';
import { getshopdetails } from '../account/pages';
import { getdocdetails, gethosdetails } from '../details/open';
import { displaylocation, emptyLocationHeader, type LocationHeader } from '../location/header';
import { openlocation } from '../location/open';
import { FIRST_FILL_RADIUS, raddii, widenedRadius, widenedText, withinRadius } from '../location/proximity';
import type { TileSetting } from '../map/tiles';
import type { CardSteps } from '../service/client';
import { type Plain, plain } from '../shell/bound';
import type { AppContext } from '../shell/context';
import type { ScreenParams, ScreenTemplate } from '../shell/screen';
import type { Card, CardJob, CardKind, CardTarget, FillPath } from './card';
import { type ListArea, type ListMember, type ListScreenName, STRIP_AREA, type StripFeedName } from './members';
import { getdoclist, getmeddetails } from './open';
import { type SearchField, searchField, searchText } from './search';
import {
  type DiscountSelector,
  discountSelector,
  type ListRefill,
  type OrderingSelectors,
  orderingSelectors,
} from './selectors';
import { type Strip, stripCards } from './strip';

/** What a view needs to know about its member: the data of the member table. */
export type ListLayout = Pick<
  ListMember<ListScreenName, RecordMethodName>,
  'area' | 'empty' | 'search' | 'located' | 'busy' | 'heading'
> & {
  /** Its cards carry weekly hours: the list has the "Open now" switch. */
  readonly hours: boolean;
};

/** The kinds of card that carry an open state. */
const CARDS_WITH_HOURS: readonly CardKind[] = ['doctor', 'hospital', 'shop'];

/** How a located list shows its cards: as the list, or as markers on a map. */
export type ListShown = 'list' | 'map';

/** What the map of a located list is drawn around, read when the screen opens. */
export interface MapSetting extends TileSetting {
  /** The stored position: the map's centre and its own marker; 0 for an absent coordinate, as the radius test reads it. */
  readonly origin: { readonly latitude: number; readonly longitude: number };
  /** The stored place's name, for the position's marker. */
  readonly place: string;
}

export interface ListScreen {
  readonly layout: ListLayout;
  /** The location header; filled when the screen opens on the lists measured from the stored location. */
  readonly header: LocationHeader;
  /** The value selected in `raddii`; null on the category screen, which has none. */
  radius: number | null;
  readonly search: SearchField;
  /** The list area: the cards in answer order, or the empty message. Plain data: views read them unbound. */
  readonly cards: Plain<Card[]>;
  emptyMessage: boolean;
  /** The "Open now" switch is on: the list area shows only the cards open at this moment. */
  openNow: boolean;
  /** The list or the map, as the "List" / "Map" pair chose; a located list opens as the list. */
  shown: ListShown;
  /** What the map is drawn around; undefined on the category screen, which has no map. */
  map: Plain<MapSetting> | undefined;
  /** The clock's time, read afresh at each use: the open state of a card is worked out when it is drawn. */
  readonly now: number;
  /** An emergency list's first fill that widened says so above its cards ("Nearest within 10 km"); a refresh clears it. */
  widened: string | undefined;
  /** The latest request for the list area failed and left it empty; a new request or its retry clears it. */
  loadFailed: boolean;
  /** The doctor list's `fees` and `gender`. */
  readonly ordering: OrderingSelectors | undefined;
  /** The shop list's `discount`. */
  readonly discount: DiscountSelector | undefined;
  /** The sponsored strip of the doctor, hospital and shop lists. */
  readonly strip: Strip | undefined;
  /** Asks for the list and fills the list area from the answer: the first fill when the screen opens, or a refresh. */
  fill(path: FillPath): void;
  /** The refresh (`changeradii`, `changeradiihos`, …): a radius was picked in `raddii`. */
  changeradii(radius: number): void;
  /** Asks for the strip's feed and fills the strip once from it (`setbanner(id)`, `setbannerhos`, `setbannershops`). */
  setbanner(): void;
  /** The search (`searchdoctor`, `searchcategory`, …), at every key release in the search field; it covers the strip's cards too. */
  searchcards(): void;
  /** The "Open now" switch was turned; it stays as set through searches and radius changes. */
  toggleOpenNow(): void;
  /** "List" or "Map" was picked; it stays as set through searches, radius changes and selectors. */
  show(shown: ListShown): void;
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

/** The widest radius of `raddii`, out to which an emergency list's first fill looks. */
const WIDEST_RADIUS = Math.max(...raddii.map((option) => option.value));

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

/** The template of one member of the list family, from its entry in the member table. */
export function listTemplate<N extends ListScreenName, M extends RecordMethodName, F extends StripFeedName>(
  ctx: AppContext,
  member: ListMember<N, M, F>,
): ScreenTemplate<N, ListArea> {
  const { kind, method, fields, strip, selectors, area, empty, search, located, widens, busy, heading } = member;
  const layout: ListLayout = { area, empty, search, located, busy, heading, hours: CARDS_WITH_HOURS.includes(kind) };
  return {
    create: (params: ScreenParams[N], { service }) => {
      /** What card building reads from the store and the settings, read afresh at each call. */
      const cardContext = () => ({
        kind,
        origin: { latitude: ctx.store.get('fs_latitude') ?? 0, longitude: ctx.store.get('fs_longitude') ?? 0 },
        domain: ctx.settings.domain,
        customerid: ctx.store.get('fs_customer_id'),
      });
      const list: ListRefill = {
        get cards() {
          return screen.cards;
        },
        clear() {
          screen.cards.length = 0;
          screen.emptyMessage = false;
          screen.widened = undefined;
          screen.loadFailed = false;
        },
        ask<A extends RecordMethodName>(
          path: FillPath,
          asked: A,
          askedFields: CallValues<A>,
          ended?: (empty: boolean) => void,
        ) {
          // An emergency list's first fill asks for cards out to the widest radius and holds back
          // those beyond the first one, to widen to if the first radius holds none.
          const widening = widens && path === 'first';
          const job: CardJob = {
            ...cardContext(),
            path,
            radius: widening
              ? WIDEST_RADIUS
              : path === 'first' && screen.radius !== null
                ? FIRST_FILL_RADIUS
                : screen.radius,
          };
          /** How many cards of this request the list area holds: a restart drops them. */
          let delivered = 0;
          let held: Card[] = [];
          const steps: CardSteps = {
            cards: (part, restart) => {
              if (restart) {
                screen.cards.splice(Math.max(0, screen.cards.length - delivered));
                delivered = 0;
                held = [];
              }
              for (const card of part) {
                if (widening && !withinRadius(card.distance ?? Number.NaN, FIRST_FILL_RADIUS)) held.push(card);
                else {
                  screen.cards.push(card);
                  delivered++;
                }
              }
              screen.loadFailed = false;
            },
            end: (empty) => {
              screen.loadFailed = false;
              if (screen.cards.length === 0 && held.length > 0) widen(held);
              if (screen.cards.length === 0) screen.emptyMessage = true;
              ended?.(empty);
            },
            failed: () => {
              screen.loadFailed = screen.cards.length === 0;
            },
          };
          service.cards(area, asked, askedFields, job, steps, { busy });
        },
      };
      /** Shows the held cards inside the smallest radius that holds the nearest of them, and selects that radius. */
      const widen = (held: readonly Card[]) => {
        const nearest = held.reduce((least, card) => Math.min(least, card.distance ?? least), Number.POSITIVE_INFINITY);
        const option = widenedRadius(nearest);
        if (!option) return;
        screen.radius = option.value;
        screen.widened = widenedText(option);
        for (const card of held) if (withinRadius(card.distance ?? Number.NaN, option.value)) screen.cards.push(card);
      };
      const ordering =
        selectors?.kind === 'ordering' ? orderingSelectors(list, () => selectors.fields(params)) : undefined;
      const discount = selectors?.kind === 'discount' ? discountSelector(list) : undefined;
      /** Asks the member's own endpoint: the first fill when the screen opens, or a refresh. */
      const fill = (path: FillPath) => list.ask(path, method, fields(params), discount?.filling(path));
      const screen: ListScreen = {
        layout,
        header: emptyLocationHeader(),
        radius: layout.located ? FIRST_FILL_RADIUS : null,
        search: searchField(() => screen.searchcards()),
        cards: plain<Card[]>([]),
        emptyMessage: false,
        openNow: false,
        shown: 'list',
        map: undefined,
        get now() {
          return ctx.clock.now();
        },
        widened: undefined,
        loadFailed: false,
        ordering,
        discount: discount?.selector,
        strip: strip ? { kind, cards: plain<readonly Card[]>([]) } : undefined,
        fill,
        changeradii(radius) {
          screen.radius = radius;
          list.clear();
          fill('refresh');
        },
        setbanner() {
          if (!strip || !screen.strip) return;
          const shown = screen.strip;
          service.feed(STRIP_AREA, strip.feed, strip.query(params), (records) => {
            shown.cards = plain(stripCards(records, cardContext()));
          });
        },
        searchcards() {
          const text = searchText(screen.search.text);
          for (const cards of [screen.strip?.cards ?? [], screen.cards]) {
            for (const card of cards) card.hidden = !card.searchName.includes(text);
          }
        },
        toggleOpenNow() {
          screen.openNow = !screen.openNow;
        },
        show(shown) {
          screen.shown = shown;
        },
        follow: (target) => follow(ctx, target),
        dial: (address) => ctx.dialler.dial(address),
        openLocation: () => openlocation(ctx),
        back: () => ctx.nav.pop(),
      };
      return screen;
    },
    open: (screen) => {
      if (screen.layout.located) {
        displaylocation(screen.header, ctx.store);
        screen.map = plain<MapSetting>({
          origin: { latitude: ctx.store.get('fs_latitude') ?? 0, longitude: ctx.store.get('fs_longitude') ?? 0 },
          place: ctx.store.get('fs_place') ?? '',
          domain: ctx.settings.domain,
          tileUrl: ctx.settings.tileUrl,
          tileAttribution: ctx.settings.tileAttribution,
        });
      }
      screen.fill('first');
      screen.setbanner();
    },
  };
}
