// The control operations of the stand-in's creation work: how long materials, detections and
// publications take, and which accounts publish only after a named guardian confirms.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readControlJson } from '../control_json_body';
import { sendControlReply } from '../control_reply';
import { InvalidInputError } from '../invalid_input_error';
import { asObject, oneOf, optionalBoolean, optionalInteger, requiredString } from '../json_fields';
import { STAND_IN_REGIONS } from '../service_hosts';
import type { StandInState } from '../stand_in_state';
import type { CreationSettings } from './creation_progress';

const BODY_RULES = { maxBytes: 16 * 1024, blankIsEmptyObject: false };
/**
 * Zero is a real setting: it makes the stage be skipped, so a new material starts "ready" and a
 * new publication "public".
 */
const COUNT = { min: 0, max: 100 };

export const CREATION_CONTROL_PATHS: readonly string[] = [
  'PUT /product/creation-settings',
  'POST /product/publication-supervision',
];

/**
 * Copies only the fields the body holds. The result is spread over the current settings, so a key
 * present with the value undefined would overwrite a setting that should stay.
 */
function settingsChanges(body: Readonly<Record<string, unknown>>): Partial<CreationSettings> {
  const changes: Record<string, number | boolean> = {};
  for (const key of [
    'materialProcessingAttempts',
    'detectionPendingReads',
    'publicationPhaseAnswers',
  ] as const) {
    const value = optionalInteger(body, key, COUNT);
    if (value !== undefined) changes[key] = value;
  }
  const holdReview = optionalBoolean(body, 'holdReview');
  if (holdReview !== undefined) changes['holdReview'] = holdReview;
  return changes;
}

/** Answers one of `CREATION_CONTROL_PATHS` (method, a space, the path). */
export async function handleCreationControl(
  operation: string,
  request: IncomingMessage,
  response: ServerResponse,
  state: StandInState,
): Promise<void> {
  const body = asObject(await readControlJson(request, BODY_RULES), 'body');
  if (operation === 'PUT /product/creation-settings') {
    // Replies with the full settings after the merge, not just the fields that were sent.
    sendControlReply(response, 200, state.product.creation.change(settingsChanges(body)));
    return;
  }
  // Every operation other than the settings one lands here, so the caller must pass only the
  // listed paths.
  const region = oneOf(requiredString(body, 'region'), STAND_IN_REGIONS, 'region');
  if (region === undefined) throw new InvalidInputError('region is required');
  const accountId = requiredString(body, 'accountId');
  const guardianAccountId = requiredString(body, 'guardianAccountId');
  const guardian = state.account.accounts.get(guardianAccountId);
  // The optional chaining lets one test refuse an unknown id, an account that is no guardian and a
  // guardian of another region.
  if (guardian?.type !== 'guardian' || guardian.region !== region) {
    throw new InvalidInputError('guardianAccountId names no guardian of the region');
  }
  // The key must have the "<region>:<account id>" form that supervisorOf is asked with. A second
  // call for the same account replaces its guardian.
  state.product.creation.supervise(`${region}:${accountId}`, guardianAccountId);
  sendControlReply(response, 204);
}
