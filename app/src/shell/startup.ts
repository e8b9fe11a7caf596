/**
 * Start-up, run each time the shell starts: the shell with `master` as its
 * main screen, the back button, and the push service start.
 */
import { categoryTemplate } from '../directory/category';
import type { Log, Platform, PushService } from '../platform/ports';
import { ServiceClient } from '../service/client';
import type { Settings } from '../settings';
import type { LocalStore } from '../store/local-store';
import { type AppContext, placeholderOperations } from './context';
import { createExitRule, type ExitRule } from './exit';
import { masterTemplate } from './master';
import { Shell } from './shell';

export interface StartedApp {
  readonly shell: Shell;
  readonly context: AppContext;
  readonly exitRule: ExitRule;
}

/** Starts the push service in its three steps; an opened notification only writes a log line. */
export function startPush(push: PushService, log: Log, appId: string): void {
  push.beginInit(appId);
  push.onOpened((data) => log.line(`notificationOpenedCallback: ${JSON.stringify(data)}`));
  push.endInit();
}

export function startApp(platform: Platform, settings: Settings, store: LocalStore): StartedApp {
  const shell = new Shell(platform.display, platform.pages);
  const context: AppContext = {
    settings,
    nav: shell,
    store,
    service: new ServiceClient(settings.domain, platform.http, platform.alerts),
    alerts: platform.alerts,
    log: platform.log,
    clock: platform.clock,
    ops: placeholderOperations(store, shell),
  };
  shell.define('master', masterTemplate(context));
  shell.define('category', categoryTemplate(context));

  const exitRule = createExitRule(platform.alerts, platform.clock, platform.appExit);
  // The exit rule holds only while the home screen is on top; elsewhere the
  // back button pops, as the screen toolkit's own back handling would.
  platform.backButton.onPress(() => {
    if (shell.homeOnTop) exitRule.exitconfirm();
    else if (shell.canPop) shell.pop();
  });

  shell.replaceMain('master');
  startPush(platform.push, platform.log, settings.pushAppId);
  return { shell, context, exitRule };
}
