import type { Dialler } from './dialler';

/** Records every address it was handed. */
export class FakeDialler implements Dialler {
  readonly dialled: string[] = [];
  dial(address: string): void {
    this.dialled.push(address);
  }
}
