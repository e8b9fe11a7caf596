/** A started app on fake ports, for the tests of screens and the shell. */
import type { FakeBrowser } from '../platform/browser/fake';
import type { SentRequest } from '../platform/http/fake';
import type { FakePages } from '../platform/pages/fake';
import type { FakeShare } from '../platform/share/fake';
import { settingsFrom } from '../settings';
import { LocalStore, type StoredValues } from '../store/local-store';
import type { AppContext } from './context';
import { fakePlatform } from './fake-platform';
import { FakeNavigation } from './navigation/fake';
import type { BuiltScreenName, ScreenStates } from './screen';
import { startApp } from './startup';

export interface FakeStart {
  readonly pushAppId?: string;
  /** Values in the store before the shell starts. */
  readonly stored?: Partial<StoredValues>;
}

function storeWith(platform: ReturnType<typeof fakePlatform>, stored: Partial<StoredValues>): LocalStore {
  const store = new LocalStore(platform.plainStore, platform.credentialStore);
  for (const [key, value] of Object.entries(stored)) store.set(key as keyof StoredValues, value);
  return store;
}

const testSettings = (pushAppId = '') => ({ ...settingsFrom({}, 'http://svc.test'), pushAppId });

export function startOnFakes({ pushAppId = '', stored = {} }: FakeStart = {}) {
  const platform = fakePlatform();
  const store = storeWith(platform, stored);
  const app = startApp(platform, testSettings(pushAppId), store);
  const { shell, service } = app;

  /** The state of the visible instance, which must be a `name`. */
  function top<N extends BuiltScreenName>(name: N): ScreenStates[N] {
    const instance = shell.top;
    if (instance?.name !== name) throw new Error(`${String(instance?.name)} is on top, not ${name}`);
    return instance.state as ScreenStates[N];
  }

  /** Runs an operation as the visible instance's view binds it: the instance is redrawn after it. */
  function tap(operation: () => void): void {
    shell.top?.redrawing(operation)();
  }

  /** Answers a request and waits until the client has dealt with the answer. */
  async function reply(request: SentRequest, status: number, body: string): Promise<void> {
    request.answer(status, body);
    await service.settled();
  }

  return { ...app, platform, store, top, tap, reply };
}

/** A context on fake ports whose navigation records each move, for testing opening functions alone. */
export function recordingContext(stored: Partial<StoredValues> = {}): AppContext & {
  readonly nav: FakeNavigation;
  readonly pages: FakePages;
  readonly browser: FakeBrowser;
  readonly share: FakeShare;
} {
  const platform = fakePlatform();
  const settings = testSettings();
  return {
    settings,
    nav: new FakeNavigation(),
    pages: platform.pages,
    store: storeWith(platform, stored),
    alerts: platform.alerts,
    browser: platform.browser,
    share: platform.share,
    pictures: { address: (pic) => settings.domain + pic, blankDoctor: platform.assets.blankDoctor },
    log: platform.log,
    clock: platform.clock,
    dialler: platform.dialler,
    directions: platform.directions,
    calendar: platform.calendar,
    files: platform.files,
  };
}
