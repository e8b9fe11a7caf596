/**
 * The store details screen `medetails`, opened by `getmeddetails(id)`: a
 * banner of the app's own and, in `det`, the `services` of the first record
 * the service answers for the store.
 */

import { recordPlace } from '../details/place';
import { sourceLineText } from '../details/source-line';
import type { Place } from '../platform/directions/directions';
import { fieldText, leadingRecord } from '../service/answers';
import type { AppContext } from '../shell/context';
import type { ScreenTemplate } from '../shell/screen';

export interface StoreDetailsScreen {
  /** The text area `det`: empty until an answer brings the services. */
  det: string;
  /** "From OpenStreetMap, imported …" for an imported store; empty otherwise. */
  source: string;
  /** The store's place, for "Directions"; undefined until an answer brings one. */
  place: Place | undefined;
  /** Asks for the store's services; an empty answer leaves `det` empty. */
  load(): void;
  /** "Directions": the platform's maps at the store. */
  directions(): void;
  back(): void;
}

declare module '../shell/screen' {
  interface ScreenStates {
    medetails: StoreDetailsScreen;
  }
}

export function storeDetailsTemplate(ctx: AppContext): ScreenTemplate<'medetails', 'det'> {
  return {
    create: ({ id }, { service }) => {
      const screen: StoreDetailsScreen = {
        det: '',
        source: '',
        place: undefined,
        load() {
          service.call('det', 'getmeddetails', { id }, (answer) => {
            const first = leadingRecord(answer);
            if (!first) return;
            screen.det = fieldText(first, 'services');
            screen.source = sourceLineText(first);
            screen.place = recordPlace(first);
          });
        },
        directions() {
          if (screen.place) ctx.directions.open(screen.place);
        },
        back: () => ctx.nav.pop(),
      };
      return screen;
    },
    open: (screen) => screen.load(),
  };
}
