// Changes the long-term personalisation, based on the preferences the client last received.
import { boolean, defineModel, integer, list, required, text } from 'tesk_foundation/foundation';

export const RecommendationPreferencesRequest = defineModel('RecommendationPreferencesRequest', {
  longTermEnabled: required(boolean),
  purposeVersion: required(text),
  expectedVersion: required(integer),
  expectedHistoryGeneration: required(integer),
  explicitTags: list(text),
  excludedTags: list(text),
});
export type RecommendationPreferencesRequest = InstanceType<
  typeof RecommendationPreferencesRequest
>;
