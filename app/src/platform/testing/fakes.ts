/** Fakes of every port, for unit tests. Each records what it was asked to do. */
import { inPlaceCardMaker } from '../../directory/fill';
import type { MainScreenName, ParamsArgs, ScreenInstance, ScreenName } from '../../shell/screen';
import type {
  Alerts,
  AlertTitle,
  AppExit,
  BackButton,
  BusyIndicator,
  Clock,
  DeviceLocation,
  Dialler,
  GeocodeAnswer,
  Http,
  HttpAnswer,
  InAppBrowser,
  JsonValue,
  LatLng,
  Log,
  Maps,
  Navigation,
  NetworkStatus,
  PermissionOutcome,
  Platform,
  PositionOutcome,
  PushService,
  ScreenDisplay,
  TextStore,
  TimerId,
  TopLevelPages,
} from '../ports';

/** A screen's data as one drawing showed it: its state without the operations. */
export type Drawn = JsonValue | undefined;

export interface Frame {
  readonly screen: ScreenInstance;
  readonly drawn: Drawn;
}

function drawnCopy(value: unknown): Drawn {
  if (typeof value === 'function' || value === undefined) return undefined;
  if (value === null || typeof value !== 'object') return value as JsonValue;
  if (Array.isArray(value)) return value.map((item) => drawnCopy(item) ?? null);
  const copy: Record<string, JsonValue> = {};
  for (const [key, item] of Object.entries(value)) {
    const drawn = drawnCopy(item);
    if (drawn !== undefined) copy[key] = drawn;
  }
  return copy;
}

/**
 * Draws nothing, but records what each drawing would have shown: a copy of
 * the instance's data when it is first shown and at every redraw. Tests
 * read what the user saw from the frames, not from the live state.
 */
export class FakeDisplay implements ScreenDisplay {
  shown: readonly ScreenInstance[] = [];
  readonly frames: Frame[] = [];
  show(screens: readonly ScreenInstance[]): void {
    for (const screen of screens) if (!this.shown.includes(screen)) this.draw(screen);
    this.shown = [...screens];
  }
  changed(screen: ScreenInstance): void {
    this.draw(screen);
  }
  get names(): string[] {
    return this.shown.map((screen) => screen.name);
  }
  /** What the last drawing of the visible instance showed. */
  get seen(): Drawn {
    const top = this.shown.at(-1);
    return this.frames.findLast((frame) => frame.screen === top)?.drawn;
  }
  private draw(screen: ScreenInstance): void {
    this.frames.push({ screen, drawn: drawnCopy(screen.state) });
  }
}

/** Records moves, for testing an operation without a shell. */
export class FakeNavigation implements Navigation {
  readonly moves: string[] = [];
  push<N extends ScreenName>(name: N, ...params: ParamsArgs<N>): void {
    this.moves.push(params[0] === undefined ? `push ${name}` : `push ${name} ${JSON.stringify(params[0])}`);
  }
  pop(): void {
    this.moves.push('pop');
  }
  replaceMain(name: MainScreenName): void {
    this.moves.push(`main ${name}`);
  }
  hasStack = true;
}

/** Records each move between the top-level pages. */
export class FakePages implements TopLevelPages {
  readonly moves: string[] = [];
  openLocation(): void {
    this.moves.push('open location');
  }
  back(): void {
    this.moves.push('back');
  }
}

/** Answers as set; a promise holds that step until the test settles it. Records each step asked. */
export class FakeDeviceLocation implements DeviceLocation {
  readonly asked: string[] = [];
  enabled: boolean | Promise<boolean> = true;
  permission: PermissionOutcome | Promise<PermissionOutcome> = 'granted';
  position: PositionOutcome | Promise<PositionOutcome> = { ok: true, position: { lat: 12.9352, lng: 77.6245 } };
  servicesEnabled(): Promise<boolean> {
    this.asked.push('services');
    return Promise.resolve(this.enabled);
  }
  requestPermission(): Promise<PermissionOutcome> {
    this.asked.push('permission');
    return Promise.resolve(this.permission);
  }
  currentPosition(): Promise<PositionOutcome> {
    this.asked.push('position');
    return Promise.resolve(this.position);
  }
}

/** Reverse geocoding with a set answer; records each position asked. */
export class FakeMaps implements Maps {
  readonly asked: LatLng[] = [];
  answer: GeocodeAnswer = { status: 'ZERO_RESULTS', results: [] };
  reverseGeocode(position: LatLng): Promise<GeocodeAnswer> {
    this.asked.push(position);
    return Promise.resolve(this.answer);
  }
}

export interface ShownAlert {
  readonly message: string;
  readonly title: AlertTitle;
  readonly dismiss: () => void;
}

export class FakeAlerts implements Alerts {
  readonly alerts: ShownAlert[] = [];
  readonly plain: string[] = [];
  readonly toasts: string[] = [];
  busyShown = 0;
  busyDismissed = 0;
  /** Set while an indicator is up, to catch a double dismissal. */
  busyUp = false;
  alert(message: string, title: AlertTitle, dismissed: () => void): void {
    this.alerts.push({ message, title, dismiss: dismissed });
  }
  plainAlert(message: string): void {
    this.plain.push(message);
  }
  busy(): BusyIndicator {
    this.busyShown++;
    this.busyUp = true;
    let dismissed = false;
    return {
      dismiss: () => {
        if (dismissed) throw new Error('busy indicator dismissed twice');
        dismissed = true;
        this.busyDismissed++;
        this.busyUp = false;
      },
    };
  }
  toast(message: string): void {
    this.toasts.push(message);
  }
}

export interface SentRequest {
  readonly method: 'POST' | 'GET';
  readonly url: string;
  readonly body: string | undefined;
  readonly contentType: string | undefined;
  answer(status: number, body: string): void;
  fail(): void;
}

/**
 * Holds every request until the test answers or fails it. The client's
 * `settled()` tells when the answer has been dealt with.
 */
export class FakeHttp implements Http {
  readonly sent: SentRequest[] = [];
  post(url: string, body: string, contentType: string): Promise<HttpAnswer> {
    return this.hold('POST', url, body, contentType);
  }
  get(url: string): Promise<HttpAnswer> {
    return this.hold('GET', url, undefined, undefined);
  }
  /** The request sent last, for tests that send one at a time. */
  get last(): SentRequest {
    const request = this.sent.at(-1);
    if (!request) throw new Error('no request sent');
    return request;
  }
  private hold(
    method: 'POST' | 'GET',
    url: string,
    body: string | undefined,
    contentType: string | undefined,
  ): Promise<HttpAnswer> {
    return new Promise<HttpAnswer>((resolve, reject) => {
      this.sent.push({
        method,
        url,
        body,
        contentType,
        answer: (status, text) => resolve({ status, body: text }),
        fail: () => reject(new Error('no connection')),
      });
    });
  }
}

export class FakeTextStore implements TextStore {
  readonly data = new Map<string, string>();
  /** Every write in the order it reached the store. */
  readonly writes: string[] = [];
  get(key: string): Promise<string | null> {
    return Promise.resolve(this.data.get(key) ?? null);
  }
  async set(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.data.set(key, value);
    this.writes.push(`set ${key}`);
  }
  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.data.delete(key);
    this.writes.push(`remove ${key}`);
  }
}

export class FakePush implements PushService {
  readonly steps: string[] = [];
  private handler: ((data: JsonValue) => void) | undefined;
  beginInit(appId: string): void {
    this.steps.push(`begin ${appId}`);
  }
  onOpened(handler: (data: JsonValue) => void): void {
    this.steps.push('opened handler');
    this.handler = handler;
  }
  endInit(): void {
    this.steps.push('end');
  }
  open(data: JsonValue): void {
    this.handler?.(data);
  }
}

/** Online until the test calls `set(false)`. */
export class FakeNetwork implements NetworkStatus {
  private state = true;
  private readonly handlers: Array<(online: boolean) => void> = [];
  online(): boolean {
    return this.state;
  }
  onChange(handler: (online: boolean) => void): void {
    this.handlers.push(handler);
  }
  set(online: boolean): void {
    this.state = online;
    for (const handler of this.handlers) handler(online);
  }
}

export class FakeBackButton implements BackButton {
  private handlers: Array<() => void> = [];
  onPress(handler: () => void): void {
    this.handlers.push(handler);
  }
  press(): void {
    for (const handler of this.handlers) handler();
  }
}

export class FakeAppExit implements AppExit {
  exits = 0;
  exit(): void {
    this.exits++;
  }
}

export interface OpenedPage {
  readonly url: string;
  readonly target: string;
  readonly options: string;
}

export class FakeBrowser implements InAppBrowser {
  readonly opened: OpenedPage[] = [];
  open(url: string, target: '_blank', options: string): void {
    this.opened.push({ url, target, options });
  }
}

export class FakeLog implements Log {
  readonly lines: string[] = [];
  line(text: string): void {
    this.lines.push(text);
  }
}

/** Time stands still until `advance` moves it. */
export class FakeClock implements Clock {
  private time = 0;
  private nextId = 1;
  private readonly timers = new Map<TimerId, { at: number; run: () => void }>();
  now(): number {
    return this.time;
  }
  setTimeout(run: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, run });
    return id;
  }
  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }
  get pending(): number {
    return this.timers.size;
  }
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      this.timers.delete(id);
      this.time = timer.at;
      timer.run();
    }
    this.time = end;
  }
}

/** Records every address it was handed. */
export class FakeDialler implements Dialler {
  readonly dialled: string[] = [];
  dial(address: string): void {
    this.dialled.push(address);
  }
}

export function fakePlatform() {
  const http = new FakeHttp();
  return {
    display: new FakeDisplay(),
    pages: new FakePages(),
    alerts: new FakeAlerts(),
    http,
    // The browser makes cards in a worker; the tests make them in place on the fake HTTP port.
    cards: inPlaceCardMaker(http),
    dialler: new FakeDialler(),
    plainStore: new FakeTextStore(),
    credentialStore: new FakeTextStore(),
    push: new FakePush(),
    network: new FakeNetwork(),
    backButton: new FakeBackButton(),
    appExit: new FakeAppExit(),
    browser: new FakeBrowser(),
    log: new FakeLog(),
    clock: new FakeClock(),
  } satisfies Platform;
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
