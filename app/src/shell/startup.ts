/**
 * Start-up, run each time the shell starts: the shell with `master` as its
 * main screen, the back button, and the push service start.
 */

import { consentTemplate } from '../account/consent';
import { forgetTemplate } from '../account/forget';
import { loginTemplate } from '../account/login';
import { endLogin } from '../account/open';
import { profileTemplate } from '../account/profile';
import { registerTemplate } from '../account/register';
import { verifyTemplate } from '../account/verify';
import { appointmentTemplate } from '../booking/appointment';
import { bookingTemplate } from '../booking/booking';
import { doctorTemplate } from '../details/doctor';
import { hospitalTemplate } from '../details/hospital';
import { emergencyTemplate } from '../directory/emergency';
import { listTemplate } from '../directory/list';
import { listMembers } from '../directory/members';
import { storeDetailsTemplate } from '../directory/store-details';
import { nearValue } from '../location/proximity';
import type { Log } from '../platform/log/log';
import type { PushService } from '../platform/push/push';
import { ServiceClient } from '../service/client';
import type { Settings } from '../settings';
import type { LocalStore } from '../store/local-store';
import { busyAware } from './busy';
import type { AppContext } from './context';
import { createExitRule, type ExitRule } from './exit';
import { masterTemplate } from './master';
import type { Platform } from './platform';
import type { ScreenTemplates } from './screen';
import { Shell } from './shell';

export interface StartedApp {
  readonly shell: Shell;
  readonly context: AppContext;
  readonly service: ServiceClient;
  readonly exitRule: ExitRule;
}

/** The template of every built screen. */
export function screenTemplates(ctx: AppContext): ScreenTemplates {
  return {
    master: masterTemplate(ctx),
    login: loginTemplate(ctx),
    register: registerTemplate(ctx),
    forget: forgetTemplate(ctx),
    verify: verifyTemplate(ctx),
    consent: consentTemplate(ctx),
    myaccount: profileTemplate(ctx),
    booking: bookingTemplate(ctx),
    appointment: appointmentTemplate(ctx),
    category: listTemplate(ctx, listMembers.category),
    doccategories: listTemplate(ctx, listMembers.doccategories),
    hoscategories: listTemplate(ctx, listMembers.hoscategories),
    shopcategories: listTemplate(ctx, listMembers.shopcategories),
    emergencycategory: emergencyTemplate(ctx),
    emergencydoccategory: listTemplate(ctx, listMembers.emergencydoccategory),
    emergencyhoscategory: listTemplate(ctx, listMembers.emergencyhoscategory),
    emergencymedcategory: listTemplate(ctx, listMembers.emergencymedcategory),
    emergencyamcategory: listTemplate(ctx, listMembers.emergencyamcategory),
    emergencyposcategory: listTemplate(ctx, listMembers.emergencyposcategory),
    medetails: storeDetailsTemplate(ctx),
    docdetails: doctorTemplate(ctx),
    hosdetails: hospitalTemplate(ctx),
  };
}

/** Starts the push service in its three steps; an opened notification only writes a log line. */
export function startPush(push: PushService, log: Log, appId: string): void {
  push.beginInit(appId);
  push.onOpened((data) => log.line(`notificationOpenedCallback: ${JSON.stringify(data)}`));
  push.endInit();
}

export function startApp(platform: Platform, settings: Settings, store: LocalStore): StartedApp {
  const alerts = busyAware(platform.alerts);
  const service = new ServiceClient(
    settings.domain,
    platform.http,
    alerts,
    platform.cards,
    () => endLogin(context),
    () => nearValue(store),
  );
  const shell = new Shell(platform.display, service);
  const context: AppContext = {
    settings,
    nav: shell,
    pages: platform.pages,
    store,
    alerts,
    browser: platform.browser,
    share: platform.share,
    pictures: { address: (pic) => service.pictureAddress(pic), blankDoctor: platform.assets.blankDoctor },
    log: platform.log,
    clock: platform.clock,
    dialler: platform.dialler,
    directions: platform.directions,
    calendar: platform.calendar,
    files: platform.files,
  };
  shell.define(screenTemplates(context));

  const exitRule = createExitRule(alerts, platform.clock, platform.appExit);
  // The busy indicator is modal: the back button does nothing under it.
  // Otherwise the exit rule holds while the home screen is on top, and
  // elsewhere the back button pops, as the toolkit's own handling would.
  platform.backButton.onPress(() => {
    if (alerts.busyUp) return;
    if (shell.homeOnTop) exitRule.exitconfirm();
    else if (shell.canPop) shell.pop();
  });

  // Reads that failed while the connection was down are asked once more when it returns.
  platform.network.onChange((online) => {
    if (online) service.retryFailedReads();
  });

  shell.replaceMain('master');
  startPush(platform.push, platform.log, settings.pushAppId);
  return { shell, context, service, exitRule };
}
