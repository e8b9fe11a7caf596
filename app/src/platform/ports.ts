/**
 * The interfaces through which the app's logic reaches the screen toolkit
 * and the phone. platform/web implements them for browsers and Capacitor;
 * platform/testing has a fake of each for unit tests.
 */
import type { MainScreenName, ParamsArgs, ScreenInstance, ScreenName } from '../shell/screen';

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** What screens use to move around; the shell implements it. */
export interface Navigation {
  /** Pushes a new instance of the screen, opened with its parameters, and shows it at once. */
  push<N extends ScreenName>(name: N, ...params: ParamsArgs<N>): void;
  /** Removes the top instance of the stack. */
  pop(): void;
  /** Drops the main screen with everything pushed on it and makes a new one. */
  replaceMain(name: MainScreenName): void;
}

/** Draws the shell's screen instances. */
export interface ScreenDisplay {
  /** The instances to show, bottom first; only the last is visible, any other instance is taken away. */
  show(screens: readonly ScreenInstance[]): void;
  /** The instance's state changed: redraw it (batched). */
  changed(screen: ScreenInstance): void;
}

export type AlertTitle = 'Warning' | 'Success' | 'Error';

export interface BusyIndicator {
  dismiss(): void;
}

export interface Alerts {
  /** A modal alert with a title and the one button "Dismiss"; returns at once. */
  alert(message: string, title: AlertTitle, dismissed: () => void): void;
  /** The platform's simplest alert. */
  plainAlert(message: string): void;
  /** The modal "Please wait..." indicator; dismiss it exactly once. */
  busy(): BusyIndicator;
  /** A short toast at the bottom of the screen. */
  toast(message: string): void;
}

export interface HttpAnswer {
  readonly status: number;
  readonly body: string;
}

/** Rejects when no answer comes; any status resolves. */
export interface Http {
  post(url: string, body: string, contentType: string): Promise<HttpAnswer>;
  get(url: string): Promise<HttpAnswer>;
}

/** A persistent map of texts. The plain store and the credential store share this shape. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The push-notification service, started in three steps. */
export interface PushService {
  beginInit(appId: string): void;
  onOpened(handler: (data: JsonValue) => void): void;
  endInit(): void;
}

/** Whether the device has a network; the offline banner follows it. */
export interface NetworkStatus {
  online(): boolean;
  /** Calls the handler at every change, with the new state. */
  onChange(handler: (online: boolean) => void): void;
}

export interface BackButton {
  onPress(handler: () => void): void;
}

export interface AppExit {
  exit(): void;
}

export interface Log {
  line(text: string): void;
}

export type TimerId = number;

export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}

export interface Platform {
  readonly display: ScreenDisplay;
  readonly alerts: Alerts;
  readonly http: Http;
  readonly plainStore: TextStore;
  readonly credentialStore: TextStore;
  readonly push: PushService;
  readonly network: NetworkStatus;
  readonly backButton: BackButton;
  readonly appExit: AppExit;
  readonly log: Log;
  readonly clock: Clock;
}
