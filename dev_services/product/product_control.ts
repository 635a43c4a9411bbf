// The product service's part of the control API: fault switches and seeded governance cases.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readControlJson } from '../control_json_body';
import { sendControlReply } from '../control_reply';
import { InvalidInputError } from '../invalid_input_error';
import { asObject, oneOf, optionalString, requiredString } from '../json_fields';
import { STAND_IN_REGIONS } from '../service_hosts';
import type { StandInState } from '../stand_in_state';
import { CREATION_CONTROL_PATHS, handleCreationControl } from './creation_control';
import { openCase, type CaseKind, type NewCase, type SubjectType } from './governance_cases';
import { parseProductFault } from './product_faults';
import { setUploadPartSize, setUploadStatus } from './upload_control';

/**
 * Shared by every body read in this file; `maxBytes` comes to 65,536.
 */
const BODY_RULES = { maxBytes: 64 * 1024, blankIsEmptyObject: false };

/** Seeded cases start in the state in which their owner can act on them. */
type SeedChanges = Pick<NewCase, 'status' | 'decision' | 'appealEligible' | 'allowedNextAction'>;

/**
 * The key is the `seed` name of the request, not the case kind: `decision` opens a case of kind
 * `report`. The mapped type makes the compiler demand an entry for both seeds.
 */
const SEEDS: Readonly<Record<'decision' | 'copyright', { kind: CaseKind; changes: SeedChanges }>> =
  {
    decision: {
      kind: 'report',
      changes: {
        status: 'resolved',
        decision: 'hidden',
        appealEligible: true,
        allowedNextAction: 'appeal',
      },
    },
    copyright: {
      kind: 'copyright',
      changes: { status: 'under_review', allowedNextAction: 'withdraw' },
    },
  };

/**
 * The compiler refuses an entry that is no `SubjectType`, but it does not notice one that is
 * absent; a new subject type has to be added here before it can be seeded.
 */
const SUBJECT_TYPES: readonly SubjectType[] = ['catalog_item', 'publication', 'path', 'media'];

/** Answers the "/product/..." operations, 404 for any it does not know. */
export async function handleProductControl(
  request: IncomingMessage,
  response: ServerResponse,
  state: StandInState,
): Promise<void> {
  // `request.url` holds just path and query, which `URL` cannot parse without a base. The host is
  // a filler: the code below reads `pathname` and `searchParams` alone.
  const url = new URL(request.url ?? '/', 'http://control.invalid');
  // The query string stays out of the key, so `/product/governance-cases?region=cn` still reaches
  // its case below.
  const operation = `${request.method ?? 'GET'} ${url.pathname}`;
  // Checked ahead of the switch, so an operation listed there would hide a case of the same name
  // here. The request is passed on with its body unread, because a request stream can be consumed
  // just once.
  if (CREATION_CONTROL_PATHS.includes(operation)) {
    await handleCreationControl(operation, request, response, state);
    return;
  }
  // Bad input leaves this function as a thrown error; turning it into a reply is up to the caller.
  // Each case therefore reads and checks the body before it changes any state.
  switch (operation) {
    case 'POST /product/faults': {
      const body = await readControlJson(request, BODY_RULES);
      // One fault or an array of them is accepted; an empty array adds nothing and still answers
      // 204.
      const faults = Array.isArray(body) ? body : [body];
      // All entries are parsed before the first is added, so one invalid entry leaves the list as
      // it was. Their order is kept and matters, as a later entry outranks an earlier one that
      // matches the same lookup.
      const parsed = faults.map(parseProductFault);
      for (const fault of parsed) state.product.faults.add(fault);
      sendControlReply(response, 204);
      return;
    }
    case 'GET /product/faults':
      sendControlReply(response, 200, { faults: state.product.faults.all() });
      return;
    case 'DELETE /product/faults':
      state.product.faults.clear();
      sendControlReply(response, 204);
      return;
    case 'POST /product/recommendation-preferences/advance': {
      // As if another device changed the account's recommendation controls.
      const body = asObject(await readControlJson(request, BODY_RULES), 'account');
      const region = oneOf(requiredString(body, 'region'), STAND_IN_REGIONS, 'region');
      if (region === undefined) throw new InvalidInputError('region is required');
      // An account not seen before gets its record here: it is created with version 1 and leaves
      // with version 2. The key has the same form as the owner key of bearer routes, so that
      // account's own requests meet the raised version.
      state.product.recommendation(`${region}:${requiredString(body, 'accountId')}`).version += 1;
      sendControlReply(response, 204);
      return;
    }
    case 'GET /product/governance-cases': {
      // Every case of the region as stored, reports with what the reporter sent.
      const region = url.searchParams.get('region');
      // The query value is compared as it came. An absent or unknown region equals no stored one
      // and gives an empty list with status 200, not an error.
      const cases = [...state.product.governanceCases.values()]
        .filter((entry) => entry.region === region)
        .map((entry) => entry.json);
      sendControlReply(response, 200, { cases });
      return;
    }
    case 'POST /product/governance-cases': {
      const body = asObject(await readControlJson(request, BODY_RULES), 'case');
      const region = oneOf(requiredString(body, 'region'), STAND_IN_REGIONS, 'region');
      const seed = oneOf(requiredString(body, 'seed'), ['decision', 'copyright'] as const, 'seed');
      const subjectType = oneOf(
        optionalString(body, 'subjectType') ?? 'catalog_item',
        SUBJECT_TYPES,
        'subjectType',
      );
      // Also narrows the three values for the compiler, which `SEEDS[seed]` and `openCase` below
      // depend on.
      if (region === undefined || seed === undefined || subjectType === undefined) {
        throw new InvalidInputError('region and seed are required');
      }
      const { kind, changes } = SEEDS[seed];
      // The seed's changes are spread in after the common fields and share no key with them. The
      // time comes from `state.now()`, as in the product routes, not from the system clock
      // directly.
      const entry = openCase(state.product, {
        region,
        owner: `${region}:${requiredString(body, 'accountId')}`,
        kind,
        subject: { type: subjectType, id: requiredString(body, 'subjectId') },
        now: new Date(state.now()),
        ...changes,
      });
      sendControlReply(response, 200, entry.json);
      return;
    }
    case 'PUT /product/uploads/part-size':
      setUploadPartSize(await readControlJson(request, BODY_RULES), state.product);
      sendControlReply(response, 204);
      return;
    case 'POST /product/uploads/status': {
      // False means that the upload was not found, which becomes a 404 without a body, unlike the
      // default case, whose 404 carries a code and message.
      const known = setUploadStatus(await readControlJson(request, BODY_RULES), state.product);
      sendControlReply(response, known ? 204 : 404);
      return;
    }
    default:
      sendControlReply(response, 404, {
        code: 'NOT_FOUND',
        message: `no control operation ${url.pathname}`,
      });
  }
}
