/*
 * Takes a recorded answer to the child prompt for keeping, asynchronously.
 */
import type { PromptSuppressionRecord } from './prompt_suppression_record';

export interface PromptSuppressionStore {
  write(record: PromptSuppressionRecord): Promise<void>;
}
