// One page of a list of sound paths.
import { defineModel, list, nested, optional, text } from 'tesk_foundation/foundation';
import { SoundPath } from './sound_path';

export const SoundPathPage = defineModel('SoundPathPage', {
  items: list(nested(SoundPath)),
  nextCursor: optional(text),
});
export type SoundPathPage = InstanceType<typeof SoundPathPage>;
