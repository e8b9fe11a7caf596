import type { Pictures } from '../shell/context';

/** A doctor's picture: the record's picture address, or the placeholder `blank-doctor` when `pic` is empty. */
export function doctorPicture(pictures: Pictures, pic: string): string {
  return pic === '' ? pictures.blankDoctor : pictures.address(pic);
}
