import type { Files, SavedFile } from './files';

export class FakeFiles implements Files {
  readonly saved: SavedFile[] = [];
  /** When set, nothing is saved and `save` fails. */
  failing = false;
  async save(file: SavedFile): Promise<void> {
    if (this.failing) throw new Error('the file could not be saved');
    this.saved.push(file);
  }
}
