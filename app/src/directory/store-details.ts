/**
 * The store details screen `medetails`, opened by `getmeddetails(id)`: a
 * banner of the app's own and, in `det`, the `services` of the first record
 * the service answers for the store.
 */
import { fieldText, leadingRecord } from '../service/answers';
import type { AppContext } from '../shell/context';
import type { ScreenTemplate } from '../shell/screen';

export interface StoreDetailsScreen {
  /** The text area `det`: empty until an answer brings the services. */
  det: string;
  /** Asks for the store's services; an empty answer leaves `det` empty. */
  load(): void;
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
        load() {
          service.call('det', 'getmeddetails', { id }, (answer) => {
            const first = leadingRecord(answer);
            if (first) screen.det = fieldText(first, 'services');
          });
        },
        back: () => ctx.nav.pop(),
      };
      return screen;
    },
    open: (screen) => screen.load(),
  };
}
