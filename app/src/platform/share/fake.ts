/*
 * Records each share's message and subject in call order, without opening any sheet.
 */
import type { ShareSheet } from './share';

export class FakeShare implements ShareSheet {
  readonly shared: Array<{ readonly message: string; readonly subject: string }> = [];
  share(message: string, subject: string): void {
    this.shared.push({ message, subject });
  }
}
