import { describe, expect, it } from 'vitest';
import { FakeDisplay, FakePages } from '../platform/testing/fakes';
import type { Screen, ScreenName, ScreenTemplate } from './screen';
import { Shell } from './shell';
import { startOnFakes } from './testing';

function plainTemplate<N extends ScreenName>(name: N, inits: string[]): ScreenTemplate<Screen<N>> {
  return { create: (changed) => ({ name, alive: true, changed }), init: () => void inits.push(name) };
}

function shellWith(...names: ScreenName[]) {
  const display = new FakeDisplay();
  const shell = new Shell(display, new FakePages());
  const inits: string[] = [];
  for (const name of names) shell.define(name, plainTemplate(name, inits));
  return { shell, display, inits };
}

describe('Shell', () => {
  it('pushes new instances over master, each with its own init, and pops the top one', () => {
    const { shell, display, inits } = shellWith('master', 'category');
    shell.replaceMain('master');
    shell.push('category');
    shell.push('category');
    expect(display.names).toEqual(['master', 'category', 'category']);
    expect(inits).toEqual(['master', 'category', 'category']);
    const top = display.shown[2];
    shell.pop();
    expect(display.names).toEqual(['master', 'category']);
    expect(top?.alive).toBe(false);
    expect(display.shown[1]?.alive).toBe(true);
  });

  it('drops the whole stack when the main screen is replaced', () => {
    const { shell, display } = shellWith('master', 'category', 'myaccount');
    shell.replaceMain('master');
    shell.push('category');
    const before = [...display.shown];
    shell.replaceMain('myaccount');
    expect(display.names).toEqual(['myaccount']);
    expect(before.map((screen) => screen.alive)).toEqual([false, false]);
    shell.push('category');
    expect(display.names).toEqual(['myaccount']);
  });

  it('ignores a push of a screen that has no template', () => {
    const { shell, display } = shellWith('master');
    shell.replaceMain('master');
    shell.push('login');
    expect(display.names).toEqual(['master']);
    expect(shell.homeOnTop).toBe(true);
  });

  it('forwards redraws only for live instances', () => {
    const { shell, display } = shellWith('master', 'category');
    shell.replaceMain('master');
    shell.push('category');
    const pushed = display.shown[1];
    shell.pop();
    const before = display.redraws;
    pushed?.changed();
    display.shown[0]?.changed();
    expect(display.redraws).toBe(before + 1);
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
    platform.clock.advance(4999);
    platform.backButton.press();
    expect(platform.appExit.exits).toBe(1);
  });

  it('opens a new window after 5000 ms, measured from the first press and never extended', () => {
    const { platform, exitRule } = startOnFakes();
    platform.backButton.press();
    platform.clock.advance(5000);
    expect(exitRule.backbutton).toBe(0);
    platform.backButton.press();
    expect(platform.alerts.toasts).toHaveLength(2);
    expect(platform.clock.pending).toBe(1);
    platform.clock.advance(3000);
    platform.backButton.press();
    expect(platform.appExit.exits).toBe(1);
    expect(platform.clock.pending).toBe(1);
  });

  it('pops a pushed screen without touching the counter, so a press after coming back still exits', () => {
    const { platform, shell, exitRule } = startOnFakes();
    platform.backButton.press();
    shell.push('category');
    platform.backButton.press();
    expect(platform.display.names).toEqual(['master']);
    expect(exitRule.backbutton).toBe(1);
    expect(platform.appExit.exits).toBe(0);
    platform.clock.advance(1000);
    platform.backButton.press();
    expect(platform.appExit.exits).toBe(1);
  });
});
