// One playback history entry.
import { dateTime, defineModel, integer, required, text } from 'tesk_foundation/foundation';

/**
 * completedAt goes out in UTC whatever offset it was read with: 08:30:05.250+02:00 is written as
 * 06:30:05.250Z under completed_at.
 */
export const HistoryMutationRequest = defineModel('HistoryMutationRequest', {
  changeId: required(text),
  mediaId: required(text),
  positionSeconds: required(integer),
  completedAt: required(dateTime),
});
export type HistoryMutationRequest = InstanceType<typeof HistoryMutationRequest>;
