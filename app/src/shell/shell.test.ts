/*
 * Runs the real shell and start-up on fake ports and checks what the ports recorded: instances
 * shown, frames drawn, requests sent, toasts and exits. Time moves only when a test advances the
 * fake clock, and a request stays open until the test replies to it, which lets the exit window
 * and the busy state be held at an exact point.
 */
import { describe, expect, it } from 'vitest';
import { startOnFakes } from './testing';

describe('Shell', () => {
  it('pushes new instances over master, each opened once right after it is shown, and pops the top one', () => {
    const { shell, platform } = startOnFakes();
    shell.push('category');
    shell.push('category');
    expect(platform.display.names).toEqual(['master', 'category', 'category']);
    // One request per pushed instance: showing the second does not run the open step of the first
    // again.
    expect(platform.http.sent).toHaveLength(2);
    // Taken before the pop, since the popped instance is no longer shown afterwards. `alive` is a
    // getter, so these references report the later state.
    const [, below, top] = platform.display.shown;
    shell.pop();
    expect(platform.display.names).toEqual(['master', 'category']);
    expect([top?.alive, below?.alive]).toEqual([false, true]);
  });

  it('drops the whole stack when the main screen is replaced', () => {
    const { shell, platform } = startOnFakes();
    shell.push('category');
    const before = [...platform.display.shown];
    shell.replaceMain('master');
    expect(platform.display.names).toEqual(['master']);
    // Even master replaced by master is a new instance, with fresh state.
    expect(platform.display.shown[0]).not.toBe(before[0]);
    expect(before.map((screen) => screen.alive)).toEqual([false, false]);
  });

  it('ignores a push of a screen that is not built', () => {
    const { shell, platform } = startOnFakes();
    // No template for any screen but the home screen already shown.
    shell.define({});
    // A name without a template makes `push` return before anything is placed or shown, and
    // without an error.
    shell.push('category');
    shell.push('doccategories', { categoryid: 19 });
    expect(platform.display.names).toEqual(['master']);
    expect(shell.homeOnTop).toBe(true);
  });

  it('redraws an instance after each bound operation, but no longer once it is gone', () => {
    const { shell, platform } = startOnFakes();
    shell.push('category');
    const pushed = platform.display.shown[1];
    const frames = () => platform.display.frames.filter((frame) => frame.screen === pushed).length;
    const before = frames();
    // The operation is empty, so the extra frame comes from the wrapper alone and not from a
    // change of state.
    pushed?.redrawing(() => undefined)();
    expect(frames()).toBe(before + 1);
    shell.pop();
    // After the pop the operation itself still runs; only the redraw is held back.
    pushed?.redrawing(() => undefined)();
    expect(frames()).toBe(before + 1);
  });
});

describe('start-up', () => {
  it('shows master and starts push in three steps, in order', () => {
    const { platform } = startOnFakes({ pushAppId: 'app-1' });
    expect(platform.display.names).toEqual(['master']);
    expect(platform.push.steps).toEqual(['begin app-1', 'opened handler', 'end']);
  });

  it('logs an opened notification as compact JSON and nothing else', () => {
    const { platform } = startOnFakes();
    platform.push.open({ notification: { title: 'Hi', ids: [1, 2] } });
    expect(platform.log.lines).toEqual(['notificationOpenedCallback: {"notification":{"title":"Hi","ids":[1,2]}}']);
    expect(platform.display.names).toEqual(['master']);
  });
});

describe('the back button', () => {
  it('asks for a second press within 5000 ms of the first, then exits', () => {
    const { platform } = startOnFakes();
    platform.backButton.press();
    expect(platform.alerts.toasts).toEqual(['Press again to exit']);
    // One millisecond before the window closes, so the next press still counts as the second.
    platform.clock.advance(4999);
    platform.backButton.press();
    expect(platform.appExit.exits).toBe(1);
  });

  it('opens a new window after 5000 ms, measured from the first press and never extended', () => {
    const { platform, exitRule } = startOnFakes();
    platform.backButton.press();
    // At exactly 5000 ms the window is over and the counter is back at 0, so the next press asks
    // again.
    platform.clock.advance(5000);
    expect(exitRule.backbutton).toBe(0);
    platform.backButton.press();
    expect(platform.alerts.toasts).toHaveLength(2);
    expect(platform.clock.pending).toBe(1);
    platform.clock.advance(3000);
    platform.backButton.press();
    expect(platform.appExit.exits).toBe(1);
    // Still the one timer of the second window: the exiting press started no other.
    expect(platform.clock.pending).toBe(1);
  });

  it('pops a pushed screen without touching the counter, so a press after coming back still exits', async () => {
    const { platform, shell, exitRule, reply } = startOnFakes();
    platform.backButton.press();
    shell.push('category');
    // The request must be answered first, because the back button is ignored while the busy
    // indicator is up.
    await reply(platform.http.last, 200, '{"d":"[]"}');
    platform.backButton.press();
    expect(platform.display.names).toEqual(['master']);
    // The count of 1 is from the press before the push; the pop went past the exit rule.
    expect(exitRule.backbutton).toBe(1);
    expect(platform.appExit.exits).toBe(0);
    platform.clock.advance(1000);
    platform.backButton.press();
    expect(platform.appExit.exits).toBe(1);
  });

  it('does nothing while the busy indicator is up', async () => {
    const { platform, shell, reply } = startOnFakes();
    shell.push('category');
    expect(platform.alerts.busyUp).toBe(true);
    platform.backButton.press();
    expect(platform.display.names).toEqual(['master', 'category']);
    await reply(platform.http.last, 200, '{"d":"[]"}');
    platform.backButton.press();
    expect(platform.display.names).toEqual(['master']);
    // No toast at all: the first press was dropped and the second popped the screen.
    expect(platform.alerts.toasts).toEqual([]);
  });
});
