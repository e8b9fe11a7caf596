/**
 * Every port the shell is started on. The platform's ports live in
 * platform/, each beside its web adapter and its fake; the screen display
 * and the card maker work on the shell's and the directory's own types and
 * live there.
 */
import type { CardMaker } from '../directory/card-maker/card-maker';
import type { Alerts } from '../platform/alerts/alerts';
import type { AppExit } from '../platform/app-exit/app-exit';
import type { AppAssets } from '../platform/assets/assets';
import type { BackButton } from '../platform/back-button/back-button';
import type { InAppBrowser } from '../platform/browser/browser';
import type { Calendar } from '../platform/calendar/calendar';
import type { Clock } from '../platform/clock/clock';
import type { Dialler } from '../platform/dialler/dialler';
import type { Directions } from '../platform/directions/directions';
import type { Files } from '../platform/files/files';
import type { Http } from '../platform/http/http';
import type { Log } from '../platform/log/log';
import type { NetworkStatus } from '../platform/network/network';
import type { TopLevelPages } from '../platform/pages/pages';
import type { PushService } from '../platform/push/push';
import type { ShareSheet } from '../platform/share/share';
import type { TextStore } from '../platform/stores/stores';
import type { ScreenDisplay } from './display/display';

export interface Platform {
  readonly display: ScreenDisplay;
  readonly pages: TopLevelPages;
  readonly alerts: Alerts;
  readonly http: Http;
  readonly cards: CardMaker;
  readonly dialler: Dialler;
  readonly directions: Directions;
  readonly plainStore: TextStore;
  readonly credentialStore: TextStore;
  readonly push: PushService;
  readonly network: NetworkStatus;
  readonly backButton: BackButton;
  readonly appExit: AppExit;
  readonly browser: InAppBrowser;
  readonly share: ShareSheet;
  readonly assets: AppAssets;
  readonly log: Log;
  readonly clock: Clock;
  readonly calendar: Calendar;
  readonly files: Files;
}
