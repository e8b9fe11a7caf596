/*
 * Tests the native push adapter as startPush drives it, with a fake plugin in place of the real
 * one. Each test builds its set-up through start, waits for settle because loading the plugin is
 * asynchronous, and then compares what was recorded: loads, plugin calls, reported errors or log
 * lines. The order of the recorded plugin calls is itself part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../platform/log/fake';
import { nativePush, type PushPlugin } from '../platform/push/web';
import { startPush } from './startup';

/** Records what the app asked of the plugin, and lets the test open a notification. */
class FakePushPlugin implements PushPlugin {
  readonly calls: string[] = [];
  private readonly listeners: Array<(event: unknown) => void> = [];
  initialize(appId: string): void {
    this.calls.push(`initialize ${appId}`);
  }
  readonly Notifications = {
    addEventListener: (event: 'click', listener: (event: unknown) => void) => {
      this.calls.push(`listen ${event}`);
      this.listeners.push(listener);
    },
    requestPermission: async (fallbackToSettings?: boolean) => {
      // The argument is written out as received, so a call that leaves it out would record
      // "permission undefined" and not "permission false".
      this.calls.push(`permission ${fallbackToSettings}`);
      return true;
    },
  };
  open(event: unknown): void {
    for (const listener of this.listeners) listener(event);
  }
}

/** Lets every pending promise step run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A load passed in replaces the counting loader, so loads then stays empty whether or not the
 * adapter called it.
 */
function start(native: boolean, appId: string, load?: () => Promise<PushPlugin>) {
  const plugin = new FakePushPlugin();
  const loads: string[] = [];
  const reported: unknown[] = [];
  const log = new FakeLog();
  const push = nativePush({
    native,
    load:
      load ??
      (async () => {
        loads.push('load');
        return plugin;
      }),
    report: (error) => reported.push(error),
  });
  startPush(push, log, appId);
  return { plugin, loads, reported, log };
}

describe('native push adapter', () => {
  it.each([
    ['in a browser', false, 'app-1'],
    ['without an application id', true, ''],
    ['with a blank application id', true, '  '],
  ])('never loads the plugin %s', async (_case, native, appId) => {
    const { loads, plugin, reported } = start(native, appId);
    await settle();
    expect(loads).toEqual([]);
    expect(plugin.calls).toEqual([]);
    expect(reported).toEqual([]);
  });

  it('in a native shell initialises with the id, then listens for opened notifications, then asks permission', async () => {
    const { loads, plugin, log } = start(true, 'app-1');
    await settle();
    expect(loads).toEqual(['load']);
    expect(plugin.calls).toEqual(['initialize app-1', 'listen click', 'permission false']);

    // No settle follows: the click listener has to write its log line synchronously.
    plugin.open({ notification: { title: 'Camp "today"', additionalData: { id: 7 } } });
    expect(log.lines).toEqual([
      'notificationOpenedCallback: {"notification":{"title":"Camp \\"today\\"","additionalData":{"id":7}}}',
    ]);
  });

  it('reports a plugin that fails to load once, and the app goes on without push', async () => {
    const failure = new Error('no plugin');
    const { reported, log } = start(true, 'app-1', () => Promise.reject(failure));
    await settle();
    // The one-element list fails on a second report as well as on none.
    expect(reported).toEqual([failure]);
    expect(log.lines).toEqual([]);
  });
});
