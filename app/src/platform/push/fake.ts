/*
 * Logs the three start steps in one list, so their order can be checked, and lets a test play an
 * opened notification.
 */
import type { JsonValue } from '../json';
import type { PushService } from './push';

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
    // Does nothing before onOpened; a later handler replaces the earlier one.
    this.handler?.(data);
  }
}
