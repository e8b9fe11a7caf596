/**
 * The interfaces through which the app's logic reaches the screen toolkit
 * and the phone. platform/web implements them for browsers and Capacitor;
 * platform/testing has a fake of each for unit tests.
 */
import type { Card, CardJob } from '../directory/cards';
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
  /** Whether the navigation stack exists, which it does while `master` is the main screen. */
  readonly hasStack: boolean;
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

/** A page-method request as it goes on the wire. */
export interface PageRequest {
  readonly url: string;
  readonly body: string;
  readonly contentType: string;
}

/**
 * How a list answer ended on the card maker's side: the transport failed;
 * `d` could not be decoded; a value that is not empty but no list; an empty
 * answer; or every card delivered (none when no record lay inside the radius).
 */
export type CardsEnd =
  { readonly kind: 'failed' | 'undecodable' | 'ignored' | 'empty' } | { readonly kind: 'done'; readonly count: number };

/**
 * Sends a list request and turns its answer into cards: decoding, the
 * distance test and the card building, away from the user-interface thread
 * in a browser. The cards are delivered in parts, in answer order.
 */
export interface CardMaker {
  make(request: PageRequest, job: CardJob, deliver: CardDelivery): Promise<CardsEnd>;
}

/**
 * Hands on the next part of a list's cards. `restart`: the cards handed on
 * before for this request were read ahead of the whole answer, which did not
 * bear them out; they are dropped before this part (which may be empty).
 */
export type CardDelivery = (part: readonly Card[], restart: boolean) => void;

/** The phone's dialler. */
export interface Dialler {
  /** Opens the dialler on a "tel:" address. */
  dial(address: string): void;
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

/** The window of the in-app browser that web pages open in; the app neither watches nor controls it. */
export interface InAppBrowser {
  /** Without `options`, the browser's own defaults. */
  open(url: string, target: '_blank', options?: string): void;
}

/** The system share sheet, handed a message and a subject; what the user does with it is not reported. */
export interface ShareSheet {
  share(message: string, subject: string): void;
}

/** Absolute addresses of the app's own pictures, as the build placed them. */
export interface AppAssets {
  /** The placeholder `blank-doctor`, for a doctor without a picture. */
  readonly blankDoctor: string;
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

/** A position in decimal degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** One result of reverse geocoding, as the maps service gives it; only its address is used. */
export interface GeocoderResult {
  readonly formatted_address: string;
}

/** A reverse-geocoding answer: the maps service's status ("OK", "ZERO_RESULTS", …) and its results, most exact first. */
export interface GeocodeAnswer {
  readonly status: string;
  readonly results: readonly GeocoderResult[];
}

/**
 * The place picked from a place-autocomplete suggestion, in the maps
 * service's shape. A text confirmed without picking a suggestion comes
 * without a formatted address or without a geometry.
 */
export interface PickedPlace {
  readonly formatted_address?: string | undefined;
  readonly geometry?: { readonly location?: LatLng | undefined } | undefined;
}

/**
 * The maps service. Its place autocomplete is attached to the search field
 * by the view layer (platform/web/maps.ts), since it works on the field itself.
 */
export interface Maps {
  /** Never rejects: a failure is an answer whose status is not "OK". */
  reverseGeocode(position: LatLng): Promise<GeocodeAnswer>;
}

export type PermissionOutcome = 'granted' | 'refused' | 'failed';

export type PositionOutcome =
  | { readonly ok: true; readonly position: LatLng }
  | { readonly ok: false; readonly code: number; readonly message: string };

/** The device's location services. None of the three rejects. */
export interface DeviceLocation {
  /** Whether the device's location services are switched on. */
  servicesEnabled(): Promise<boolean>;
  /** Asks for the coarse-location permission; 'failed' when the request itself could not be made. */
  requestPermission(): Promise<PermissionOutcome>;
  /** The current position, asked once with the platform's default options. */
  currentPosition(): Promise<PositionOutcome>;
}

/** The app's two top-level pages: the shell and the location page. */
export interface TopLevelPages {
  /** Leaves the shell, with its whole stack, for the location page. */
  openLocation(): void;
  /** Goes back one step in the top-level history; from the location page that starts the shell anew. */
  back(): void;
}

export interface Platform {
  readonly display: ScreenDisplay;
  readonly pages: TopLevelPages;
  readonly alerts: Alerts;
  readonly http: Http;
  readonly cards: CardMaker;
  readonly dialler: Dialler;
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
}
