// A guardian's children.
import { defineModel, list, nested } from 'tesk_foundation/foundation';
import { ChildView } from './child_view';

/**
 * Each element is a complete `ChildView`, so its link and safety statuses come along.
 */
export const ChildViews = defineModel('ChildViews', {
  children: list(nested(ChildView)),
});
export type ChildViews = InstanceType<typeof ChildViews>;
