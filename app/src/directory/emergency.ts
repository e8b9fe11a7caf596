/**
 * The emergency menu `emergencycategory`: two call rows, which hand the
 * national emergency numbers to the dialler, above five fixed rows, each
 * opening one of the emergency lists. The menu asks the service nothing and
 * needs no location, so the call rows work offline.
 */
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
  readonly label: string;
  readonly open: (ctx: OpenContext) => void;
}

export const emergencyRows: readonly EmergencyRow[] = [
  { label: 'Find Doctor', open: getemergencydoclist },
  { label: 'Find Hospital', open: getemergencyhoslist },
  { label: 'Find Medical Equipment / Shops', open: getemergencymedlist },
  { label: 'Find Ambulance', open: getemergencyamlist },
  { label: 'Find Police Station', open: getemergencyposlist },
];

export interface EmergencyCall {
  readonly label: string;
  /** The "tel:" address handed to the dialler. */
  readonly tel: string;
}

export const emergencyCalls: readonly EmergencyCall[] = [
  { label: 'Call 112 (Emergency)', tel: 'tel:112' },
  { label: 'Call 108 (Ambulance)', tel: 'tel:108' },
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
