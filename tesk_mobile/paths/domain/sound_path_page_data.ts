// One page of paths and the cursor of the next; none on the last page.
import type { SoundPathData } from './sound_path_data';

export class SoundPathPageData {
  readonly items: readonly SoundPathData[];

  constructor(
    items: readonly SoundPathData[],
    readonly nextCursor?: string,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}
