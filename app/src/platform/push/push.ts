import type { JsonValue } from '../json';

/** The push-notification service, started in three steps. */
export interface PushService {
  beginInit(appId: string): void;
  onOpened(handler: (data: JsonValue) => void): void;
  endInit(): void;
}
