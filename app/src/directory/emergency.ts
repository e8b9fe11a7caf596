/**
 * The emergency menu `emergencycategory`: five fixed rows, each opening one
 * of the emergency lists. It asks the service nothing.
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

export interface EmergencyScreen {
  tapRow(row: EmergencyRow): void;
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
      back: () => ctx.nav.pop(),
    }),
  };
}
