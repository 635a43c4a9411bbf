// The only place where sound paths meet the product service: the seven path operations on one
// client, each under its own deadline, with every reply checked before it becomes a domain value.
import type { CallOptions } from 'tesk_foundation/foundation';
import {
  type ProductConditional,
  type ProductMobileClient,
  ProductOperations,
  ProductValue,
} from 'tesk_product_client/product_client';
import { withinLimit } from '../../catalog/catalog';
import type { Timers } from '../../platform/clock/clock';
import { PathRemoteException } from '../domain/path_remote_exception';
import type { SoundPathData } from '../domain/sound_path_data';
import type { SoundPathDraft } from '../domain/sound_path_draft';
import type { SoundPathPageData } from '../domain/sound_path_page_data';
import { pathFailureOfCall } from './path_failure_mapping';
import { mapPage, mapPath } from './path_reply_mapping';
import { writeRequestOf } from './path_write_request';

export const PATH_CALL_DEADLINE_MILLIS = 12_000;
export const PATH_PAGE_LIMIT = 30;

export interface ProductPathGatewayOptions {
  readonly client: ProductMobileClient;
  /** The region code whose ids every reply must carry. */
  readonly regionCode: string;
  readonly timers: Timers;
  readonly deadlineMillis?: number;
}

function broken(): never {
  throw new PathRemoteException('integrity');
}

/** The gateway never sends an entity tag, so a not-modified answer is no answer it can use. */
function valueOf<M>(answer: ProductConditional<M>): M {
  return answer instanceof ProductValue ? (answer.value as M) : broken();
}

/** A read or an update that answers with another path than the one asked for is no answer. */
function sameId(path: SoundPathData, id: string): SoundPathData {
  return path.id === id ? path : broken();
}

export class ProductPathGateway {
  readonly #client: ProductMobileClient;
  readonly #regionCode: string;
  readonly #timers: Timers;
  readonly #deadlineMillis: number;

  constructor(options: ProductPathGatewayOptions) {
    this.#client = options.client;
    this.#regionCode = options.regionCode;
    this.#timers = options.timers;
    this.#deadlineMillis = options.deadlineMillis ?? PATH_CALL_DEADLINE_MILLIS;
  }

  listPublic(cursor?: string): Promise<SoundPathPageData> {
    return this.#run(async (options) => {
      const answer = await this.#call(() =>
        this.#client.publicOperation(
          ProductOperations.listSoundPaths,
          { ...cursorOf(cursor), limit: PATH_PAGE_LIMIT },
          options,
        ),
      );
      return mapPage(valueOf(answer), this.#regionCode, true);
    });
  }

  getPublic(id: string): Promise<SoundPathData> {
    return this.#run(async (options) => {
      const answer = await this.#call(() =>
        this.#client.publicOperation(ProductOperations.getSoundPath, { id }, options),
      );
      return sameId(mapPath(valueOf(answer), this.#regionCode, true), id);
    });
  }

  listMine(cursor?: string): Promise<SoundPathPageData> {
    return this.#run(async (options) => {
      const answer = await this.#call(() =>
        this.#client.bearerOperation(
          ProductOperations.listMySoundPaths,
          { ...cursorOf(cursor), limit: PATH_PAGE_LIMIT },
          options,
        ),
      );
      return mapPage(valueOf(answer), this.#regionCode, false);
    });
  }

  getMine(id: string): Promise<SoundPathData> {
    return this.#run(async (options) => {
      const answer = await this.#call(() =>
        this.#client.bearerOperation(ProductOperations.getMySoundPath, { id }, options),
      );
      return sameId(mapPath(valueOf(answer), this.#regionCode, false), id);
    });
  }

  create(draft: SoundPathDraft, idempotencyKey: string): Promise<SoundPathData> {
    return this.#run(async (options) => {
      const soundPathWriteRequest = writeRequestOf(this.#validated(draft));
      const path = await this.#call(() =>
        this.#client.bearerOperation(
          ProductOperations.createSoundPath,
          { idempotencyKey, soundPathWriteRequest },
          options,
        ),
      );
      return mapPath(path, this.#regionCode, false);
    });
  }

  update(id: string, draft: SoundPathDraft, idempotencyKey: string): Promise<SoundPathData> {
    return this.#run(async (options) => {
      const soundPathWriteRequest = writeRequestOf(this.#validated(draft));
      const path = await this.#call(() =>
        this.#client.bearerOperation(
          ProductOperations.updateSoundPath,
          { id, idempotencyKey, soundPathWriteRequest },
          options,
        ),
      );
      return sameId(mapPath(path, this.#regionCode, false), id);
    });
  }

  delete(id: string, idempotencyKey: string): Promise<void> {
    return this.#run((options) =>
      this.#call(() =>
        this.#client.bearerOperation(
          ProductOperations.deleteSoundPath,
          { id, idempotencyKey },
          options,
        ),
      ),
    );
  }

  close(): void {
    this.#client.close();
  }

  /** A broken draft fails as `validation` before anything is sent. */
  #validated(draft: SoundPathDraft): SoundPathDraft {
    try {
      return draft.validate();
    } catch (error) {
      throw pathFailureOfCall(error);
    }
  }

  /** Runs one call of the client; only what the client raises is classified here. */
  async #call<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      throw pathFailureOfCall(error);
    }
  }

  /**
   * Waits at most the deadline; a late answer is ignored and its request aborted, so a reply
   * that never ends keeps no connection.
   */
  async #run<T>(operation: (options: CallOptions) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    const outcome = await withinLimit(
      operation({ signal: abort.signal }),
      this.#timers,
      this.#deadlineMillis,
    );
    if (outcome.settled === 'value') return outcome.value;
    if (outcome.settled === 'error') throw outcome.error;
    abort.abort();
    throw new PathRemoteException('temporary');
  }
}

function cursorOf(cursor: string | undefined): { readonly cursor?: string } {
  return cursor === undefined ? {} : { cursor };
}
