// Where a recommended item opens: its sound page, the id carried as one encoded path segment so
// that nothing in it can name another page.
import { productLocations } from '../../app/app';

export function recommendedSoundLocation(itemId: string): string {
  return productLocations.sound(itemId);
}
