/**
 * The dialler: navigating to a "tel:" address opens the phone's dialler in
 * the native shells and in a phone's browser. The address is also left on
 * the document element as `data-dialled`, where browser tests read it.
 */
import type { Dialler } from './dialler';

export const webDialler: Dialler = {
  dial(address) {
    document.documentElement.dataset.dialled = address;
    window.location.href = address;
  },
};
