/**
 * The emergency menu `emergencycategory`: two call rows, which hand the
 * national emergency numbers to the dialler, above five fixed rows, each
 * opening one of the emergency lists. The menu asks the service nothing and
 * needs no location, so the call rows work offline.
 */
import { msg } from '@lit/localize';
import type { AppContext, OpenContext } from '../shell/context';
import type { ScreenTemplate } from '../shell/screen';
import {
  getemergencyamlist,
  getemergencydoclist,
  getemergencyhoslist,
  getemergencymedlist,
  getemergencyposlist,
} from './open';

export interface EmergencyRow {
  /** What the row is known by in the page and its tests, in every language: its English label. */
  readonly key: string;
  readonly label: string;
  readonly open: (ctx: OpenContext) => void;
}

export const emergencyRows: readonly EmergencyRow[] = [
  { key: 'Find Doctor', label: msg('Find Doctor'), open: getemergencydoclist },
  { key: 'Find Hospital', label: msg('Find Hospital'), open: getemergencyhoslist },
  {
    key: 'Find Medical Equipment / Shops',
    label: msg('Find Medical Equipment / Shops'),
    open: getemergencymedlist,
  },
  { key: 'Find Ambulance', label: msg('Find Ambulance'), open: getemergencyamlist },
  { key: 'Find Police Station', label: msg('Find Police Station'), open: getemergencyposlist },
];

export interface EmergencyCall {
  readonly label: string;
  /** The "tel:" address handed to the dialler. */
  readonly tel: string;
}

export const emergencyCalls: readonly EmergencyCall[] = [
  { label: msg('Call 112 (Emergency)', { desc: 'places a call to the national emergency number' }), tel: 'tel:112' },
  { label: msg('Call 108 (Ambulance)', { desc: 'places a call to the ambulance number' }), tel: 'tel:108' },
];

export interface EmergencyScreen {
  tapRow(row: EmergencyRow): void;
  /** A call row: its number goes to the dialler at once. */
  call(row: EmergencyCall): void;
  back(): void;
}

declare module '../shell/screen' {
  interface ScreenStates {
    emergencycategory: EmergencyScreen;
  }
}

export function emergencyTemplate(ctx: AppContext): ScreenTemplate<'emergencycategory', never> {
  return {
    create: () => ({
      tapRow: (row) => row.open(ctx),
      call: (row) => ctx.dialler.dial(row.tel),
      back: () => ctx.nav.pop(),
    }),
  };
}
