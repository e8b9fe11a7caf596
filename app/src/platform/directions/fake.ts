import type { Directions, Place } from './directions';

/** Records every place it was asked to open. */
export class FakeDirections implements Directions {
  readonly opened: Place[] = [];
  open(place: Place): void {
    this.opened.push(place);
  }
}
