// The library service's part of the control API: its journal, the libraries themselves (read,
// or changed as another device would) and the page size of saved-item listings.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readControlJson } from '../control_json_body';
import { sendControlReply } from '../control_reply';
import { InvalidInputError } from '../invalid_input_error';
import { asObject, oneOf, optionalInteger, requiredString, type JsonObject } from '../json_fields';
import { STAND_IN_REGIONS } from '../service_hosts';
import type { StandInState } from '../stand_in_state';
import type { LibraryAccount } from './library_account';
import { seedLibrary, viewOf, type LibrarySeed } from './library_seed';

/**
 * Lets a test read and clear the library journal, view or seed one account's library, and set the
 * listing page size. handleLibraryControl picks the operation by method and path, and libraryNamed
 * finds the account from either the query or the JSON body. Bad input is thrown as
 * InvalidInputError and left to the caller, the control handler, to answer. Unlike the general
 * control operations, these do not accept a blank body as an empty object.
 */
const BODY_RULES = { maxBytes: 1024 * 1024, blankIsEmptyObject: false };

const SEED_LISTS = ['savedItemIds', 'likedItemIds', 'followedCreatorIds', 'queueItemIds'] as const;

/**
 * An empty list is valid and is returned as such, distinct from undefined for an absent key.
 */
function optionalTextList(object: JsonObject, key: string): readonly string[] | undefined {
  const value = object[key];
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw new InvalidInputError(`${key} must be a list of strings`);
  }
  return value as string[];
}

/**
 * The read callback hides where the fields come from: GET takes them from the query, POST from the
 * body. A missing query field reaches the check below as undefined, while a missing body field
 * already throws inside requiredString.
 */
function libraryNamed(
  state: StandInState,
  read: (key: string) => string | undefined,
): LibraryAccount {
  const region = oneOf(read('region'), STAND_IN_REGIONS, 'region');
  const accountId = read('accountId');
  if (region === undefined || accountId === undefined || accountId === '') {
    throw new InvalidInputError('region and accountId are required');
  }
  return state.library.account(region, accountId);
}

function seedOf(body: JsonObject): LibrarySeed {
  const seed: Record<string, readonly string[]> = {};
  // Only lists present in the body become keys of the seed, and other body fields are ignored. A
  // body with just queueItemIds gives a seed with that one key.
  for (const key of SEED_LISTS) {
    const list = optionalTextList(body, key);
    if (list !== undefined) seed[key] = list;
  }
  return seed;
}

/** Answers the "/library/..." operations, 404 for any it does not know. */
export async function handleLibraryControl(
  request: IncomingMessage,
  response: ServerResponse,
  state: StandInState,
): Promise<void> {
  const url = new URL(request.url ?? '/', 'http://control.invalid');
  switch (`${request.method ?? 'GET'} ${url.pathname}`) {
    case 'GET /library/journal':
      sendControlReply(response, 200, { entries: state.library.journal.entries() });
      return;
    case 'DELETE /library/journal':
      state.library.journal.clear();
      sendControlReply(response, 204);
      return;
    case 'GET /library/accounts': {
      const library = libraryNamed(state, (key) => url.searchParams.get(key) ?? undefined);
      sendControlReply(response, 200, viewOf(library));
      return;
    }
    case 'POST /library/accounts': {
      const body = asObject(await readControlJson(request, BODY_RULES), 'library');
      const library = libraryNamed(state, (key) => requiredString(body, key));
      // seedOf runs before seedLibrary is entered, so a malformed list is refused before any
      // seeding starts.
      sendControlReply(response, 200, seedLibrary(library, seedOf(body)));
      return;
    }
    case 'PUT /library/settings': {
      const body = asObject(await readControlJson(request, BODY_RULES), 'settings');
      const pageSize = optionalInteger(body, 'pageSize', { min: 1, max: 500 });
      // The page size belongs to the library service, not to one account, so it affects every
      // account's listing. Without pageSize in the body the current value stays, so sending {}
      // simply reads it.
      if (pageSize !== undefined) state.library.pageSize = pageSize;
      sendControlReply(response, 200, { pageSize: state.library.pageSize });
      return;
    }
    default:
      sendControlReply(response, 404, {
        code: 'NOT_FOUND',
        message: `no control operation ${url.pathname}`,
      });
  }
}
