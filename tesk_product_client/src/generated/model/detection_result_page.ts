// The detection results of a project; they come all at once, without a cursor.
import { defineModel, list, nested } from 'tesk_foundation/foundation';
import { DetectionResult } from './detection_result';

export const DetectionResultPage = defineModel('DetectionResultPage', {
  items: list(nested(DetectionResult)),
});
export type DetectionResultPage = InstanceType<typeof DetectionResultPage>;
