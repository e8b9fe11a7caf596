/**
 * The list family: the category screen and the eight proximity lists, one
 * template configured by the member table. A list fills once when it opens
 * (radius 1000) and again whenever its radius changes (the radius selected
 * then); the text search hides and shows the cards it holds.
 */
import type { FeedName, FieldValue, RecordMethodName } from '@nearcare/protocol';
import { getshopdetails } from '../account/pages';
import { getdocdetails, gethosdetails } from '../details/open';
import { displaylocation, emptyLocationHeader, type LocationHeader } from '../location/header';
import { openlocation } from '../location/open';
import { FIRST_FILL_RADIUS } from '../location/proximity';
import type { WireRecord } from '../service/answers';
import type { CardSteps } from '../service/client';
import type { AppContext } from '../shell/context';
import type { ScreenParams, ScreenTemplate } from '../shell/screen';
import type { Card, CardJob, CardKind, CardTarget, FillPath } from './cards';
import { type ListMember, type ListRecordOf, type ListScreenName, listMembers, type StripFeed } from './members';
import { getdoclist, getmeddetails } from './open';
import { type SearchField, searchField, searchText } from './search';
import {
  type DiscountSelector,
  discountOptions,
  feesMethods,
  genderMethods,
  type OrderingSelectors,
  selectDiscount,
} from './selectors';
import { type Strip, stripCards } from './strip';

/** What a view needs to know about its member: the data of the member table. */
export type ListLayout = Omit<ListMember<ListScreenName, RecordMethodName>, 'fields' | 'method' | 'kind' | 'strip'>;

/**
 * A member as the template uses it. The member table types each member's
 * fields by its own method; the template only hands them on with it.
 */
type TemplateMember<N extends ListScreenName> = ListLayout & {
  readonly kind: CardKind;
  readonly method: RecordMethodName;
  readonly fields: (params: ScreenParams[N]) => Readonly<Record<string, FieldValue>>;
  readonly strip: StripFeed<N> | undefined;
};

/** The area of every sponsored strip. */
export const STRIP_AREA = 'productSliders';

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
  const { kind, method, fields, strip, ...layout } = listMembers[name] as unknown as TemplateMember<N>;
  return {
    create: (params: ScreenParams[N], { service }) => {
      /** What card building reads from the store and the settings, read afresh at each call. */
      const cardContext = () => ({
        kind,
        origin: { latitude: ctx.store.get('fs_latitude') ?? 0, longitude: ctx.store.get('fs_longitude') ?? 0 },
        domain: ctx.settings.domain,
        customerid: ctx.store.get('fs_customer_id'),
      });
      /** Empties the list area at once. */
      const clear = () => {
        screen.cards.length = 0;
        screen.emptyMessage = false;
        screen.loadFailed = false;
      };
      /**
       * Asks `asked` (the member's endpoint unless a selector names another)
       * and fills the list area from the answer; `ended` runs after the last
       * card of the latest answer, told whether the answer was empty.
       */
      const ask = (
        path: FillPath,
        asked: RecordMethodName = method,
        askedFields: Readonly<Record<string, FieldValue>> = fields(params),
        ended?: (empty: boolean) => void,
      ) => {
        const job: CardJob = {
          ...cardContext(),
          path,
          radius: path === 'first' && screen.radius !== null ? FIRST_FILL_RADIUS : screen.radius,
        };
        /** How many cards of this request the list area holds: a restart drops them. */
        let delivered = 0;
        const steps: CardSteps = {
          cards: (part, restart) => {
            if (restart) {
              screen.cards.splice(Math.max(0, screen.cards.length - delivered));
              delivered = 0;
            }
            for (const card of part) screen.cards.push(card);
            delivered += part.length;
            screen.loadFailed = false;
          },
          end: (empty) => {
            screen.loadFailed = false;
            if (screen.cards.length === 0) screen.emptyMessage = true;
            ended?.(empty);
          },
          failed: () => {
            screen.loadFailed = screen.cards.length === 0;
          },
        };
        // The table checked these fields against the member's method; the selectors' endpoints take the same fields.
        service.cards(layout.area, asked, askedFields as never, job, steps, { busy: layout.busy });
      };
      const discount: DiscountSelector | undefined =
        layout.selectors === 'discount'
          ? {
              options: [selectDiscount],
              selected: 0,
              changediscount(index) {
                const option = discount?.options[index];
                if (!discount || !option || index === discount.selected) return;
                discount.selected = index;
                clear();
                ask('refresh', 'getshoplistdiscount', { discount: option.value }, (empty) => {
                  if (empty) return;
                  discount.options = discountOptions(screen.cards);
                  discount.selected = 0;
                });
              },
            }
          : undefined;
      const ordering: OrderingSelectors | undefined =
        layout.selectors === 'ordering'
          ? {
              fees: '',
              gender: '',
              changefees(value) {
                if (!ordering || value === ordering.fees) return;
                ordering.fees = value;
                clear();
                ask('refresh', feesMethods[value]);
              },
              changegender(value) {
                if (!ordering || value === ordering.gender) return;
                ordering.gender = value;
                clear();
                ask('refresh', genderMethods[value]);
              },
            }
          : undefined;
      const fill = (path: FillPath) => {
        if (!discount) {
          ask(path);
          return;
        }
        // The first fill keeps "Select Discount"; a refresh takes every option away before asking, and puts
        // "Select Discount" back only for an answer that is not empty.
        if (path === 'refresh') {
          discount.options = [];
          discount.selected = 0;
        }
        ask(path, method, fields(params), (empty) => {
          if (path === 'refresh' && empty) return;
          discount.options = [selectDiscount, ...discountOptions(screen.cards)];
          discount.selected = 0;
        });
      };
      const screen: ListScreen = {
        layout,
        header: emptyLocationHeader(),
        radius: layout.located ? FIRST_FILL_RADIUS : null,
        search: searchField(() => screen.searchcards()),
        cards: [],
        emptyMessage: false,
        loadFailed: false,
        ordering,
        discount,
        strip: strip ? { kind, cards: [] } : undefined,
        fill,
        changeradii(radius) {
          screen.radius = radius;
          clear();
          fill('refresh');
        },
        setbanner() {
          if (!strip || !screen.strip) return;
          const shown = screen.strip;
          const feed: FeedName = strip.feed;
          // The member table pairs each feed with its own query.
          service.feed(STRIP_AREA, feed, strip.query(params) as never, (records) => {
            shown.cards = stripCards(records as readonly WireRecord<ListRecordOf<typeof kind>>[], cardContext());
          });
        },
        searchcards() {
          const text = searchText(screen.search.text);
          for (const cards of [screen.strip?.cards ?? [], screen.cards]) {
            for (const card of cards) card.hidden = !card.searchName.includes(text);
          }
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
      screen.setbanner();
    },
  };
}
