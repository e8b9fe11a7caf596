/** The whole platform on fakes, for unit tests: each fake records what it was asked to do. */
import { inPlaceCardMaker } from '../directory/fill';
import { FakeAlerts } from '../platform/alerts/fake';
import { FakeAppExit } from '../platform/app-exit/fake';
import { FAKE_BLANK_DOCTOR } from '../platform/assets/fake';
import { FakeBackButton } from '../platform/back-button/fake';
import { FakeBrowser } from '../platform/browser/fake';
import { FakeCalendar } from '../platform/calendar/fake';
import { FakeClock } from '../platform/clock/fake';
import { FakeDialler } from '../platform/dialler/fake';
import { FakeDirections } from '../platform/directions/fake';
import { FakeFiles } from '../platform/files/fake';
import { FakeHttp } from '../platform/http/fake';
import { FakeLog } from '../platform/log/fake';
import { FakeNetwork } from '../platform/network/fake';
import { FakePages } from '../platform/pages/fake';
import { FakePush } from '../platform/push/fake';
import { FakeShare } from '../platform/share/fake';
import { FakeTextStore } from '../platform/stores/fake';
import { FakeDisplay } from './display/fake';
import type { Platform } from './platform';

/**
 * Builds a new set of fakes on each call, so a test that calls it for itself starts with an empty
 * `display.frames` and no screens shown. The return type is left to inference on purpose:
 * annotating it as `Platform` would hide what only the fakes have, such as `display.seen`.
 */
export function fakePlatform() {
  // Held in a constant because two members need the same instance: requests made by the card maker
  // then arrive at the `http` that the test holds, not at a second fake.
  const http = new FakeHttp();
  // `satisfies` reports a missing or mismatched port here without widening the members to their
  // port types.
  return {
    display: new FakeDisplay(),
    pages: new FakePages(),
    alerts: new FakeAlerts(),
    http,
    // The browser makes cards in a worker; the tests make them in place on the fake HTTP port.
    cards: inPlaceCardMaker(http),
    dialler: new FakeDialler(),
    directions: new FakeDirections(),
    plainStore: new FakeTextStore(),
    credentialStore: new FakeTextStore(),
    push: new FakePush(),
    network: new FakeNetwork(),
    backButton: new FakeBackButton(),
    appExit: new FakeAppExit(),
    browser: new FakeBrowser(),
    share: new FakeShare(),
    assets: { blankDoctor: FAKE_BLANK_DOCTOR },
    log: new FakeLog(),
    clock: new FakeClock(),
    calendar: new FakeCalendar(),
    files: new FakeFiles(),
  } satisfies Platform;
}

/**
 * Derived from the function, so a fake added or replaced above changes this type without a second
 * edit.
 */
export type FakePlatform = ReturnType<typeof fakePlatform>;
