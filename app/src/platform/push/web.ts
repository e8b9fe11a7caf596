/**
 * The push port on the push SDK's Capacitor (Cordova) plugin. The plugin is
 * started only in the native shells and only with an application id: in a
 * browser, or with `pushAppId` empty, the three start steps do nothing and
 * the plugin's code is never loaded.
 *
 * The port's steps map onto the plugin as: begin = `initialize(appId)`,
 * opened handler = the notifications' "click" listener, end = the request
 * for permission to show notifications. A failing start reports nothing to
 * the user: the app works on without push notifications.
 */
import type { JsonValue } from '../json';
import type { PushService } from './push';

/** The part of the push SDK's plugin that the app uses. */
export interface PushPlugin {
  initialize(appId: string): void;
  readonly Notifications: {
    addEventListener(event: 'click', listener: (event: unknown) => void): void;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
}

export interface NativePushOptions {
  /** True inside the Android and iOS shells. */
  readonly native: boolean;
  /** Loads the plugin; called at most once. */
  readonly load: () => Promise<PushPlugin>;
  /** Where a failed start is noted (the console): the user is told nothing. */
  readonly report: (error: unknown) => void;
}

/** The event as plain JSON data, as the opened-notification handler receives it. */
function jsonOf(event: unknown): JsonValue {
  return JSON.parse(JSON.stringify(event ?? null)) as JsonValue;
}

export function nativePush({ native, load, report }: NativePushOptions): PushService {
  // Settles to undefined when loading or initialising failed, which is reported once.
  let plugin: Promise<PushPlugin | undefined> | undefined;
  const then = (step: (loaded: PushPlugin) => unknown) => {
    plugin?.then((loaded) => loaded && step(loaded)).catch(report);
  };
  return {
    beginInit(appId) {
      if (!native || appId.trim() === '') return;
      plugin = load()
        .then((loaded) => {
          loaded.initialize(appId);
          return loaded;
        })
        .catch((error: unknown) => {
          report(error);
          return undefined;
        });
    },
    onOpened(handler) {
      then((loaded) =>
        loaded.Notifications.addEventListener('click', (event) => {
          try {
            handler(jsonOf(event));
          } catch (error) {
            report(error);
          }
        }),
      );
    },
    endInit() {
      then((loaded) => loaded.Notifications.requestPermission(false));
    },
  };
}
