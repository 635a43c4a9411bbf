// A gateway double for tests: each call takes the next scripted answer of its operation and is
// recorded with its arguments. A call without a script fails loudly.
import type { CatalogConditional } from '../domain/catalog_conditional';
import type { CatalogCreatorProfile } from '../domain/catalog_creator_profile';
import type { CatalogFeedData } from '../domain/catalog_feed_data';
import type { CatalogItemData } from '../domain/catalog_item_data';
import type { CatalogPageData } from '../domain/catalog_page_data';
import type { CatalogGateway } from '../data/catalog_gateway';

/**
 * A function rather than a promise, so that a scripted failure is created only when a call takes
 * it and is not reported as an unhandled rejection before.
 */
type Answer<T> = () => Promise<T>;

export interface ScriptedCall {
  readonly operation: 'getItem' | 'listItems' | 'getToday' | 'getCreator' | 'search';
  /**
   * An argument that was not given is recorded as undefined, so positions stay fixed.
   */
  readonly args: readonly (string | undefined)[];
}

/**
 * Answers leave in the order they were added, one per call. The operation name serves only the
 * error for a call without an answer.
 */
class AnswerQueue<T> {
  readonly #answers: Answer<T>[] = [];

  constructor(private readonly operation: string) {}

  /** Resolves with `value`, or rejects when it is an Error. */
  reply(value: T | Error): this {
    return this.answer(() =>
      value instanceof Error ? Promise.reject(value) : Promise.resolve(value),
    );
  }

  answer(answer: Answer<T>): this {
    this.#answers.push(answer);
    return this;
  }

  /** An answer released by hand, for tests that order overlapping calls. */
  deferred(): { resolve(value: T): void; reject(error: unknown): void } {
    // The promise runs its executor at once, so both functions are assigned before they are
    // returned.
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.answer(() => promise);
    return { resolve, reject };
  }

  /**
   * An empty queue rejects instead of throwing, so the caller meets it the way it meets a failed
   * request.
   */
  take(): Promise<T> {
    const next = this.#answers.shift();
    if (next === undefined) return Promise.reject(new Error(`unscripted ${this.operation} call`));
    return next();
  }

  /**
   * Answers not yet taken; zero at the end of a test shows that the script was used up.
   */
  get pending(): number {
    return this.#answers.length;
  }
}

/**
 * Each operation has its own queue, so a script fixes the order within an operation but not
 * between them. The shared calls list keeps the order across all of them.
 */
export class ScriptedCatalogGateway implements CatalogGateway {
  readonly items = new AnswerQueue<CatalogConditional<CatalogItemData>>('getItem');
  readonly pages = new AnswerQueue<CatalogConditional<CatalogPageData>>('listItems');
  readonly today = new AnswerQueue<CatalogConditional<CatalogFeedData>>('getToday');
  readonly creators = new AnswerQueue<CatalogCreatorProfile>('getCreator');
  readonly searches = new AnswerQueue<CatalogPageData>('search');
  readonly calls: ScriptedCall[] = [];
  closeCount = 0;

  getItem(
    id: string,
    ifNoneMatch: string | undefined,
  ): Promise<CatalogConditional<CatalogItemData>> {
    // Recorded before an answer is taken, here and in the other operations, so an unscripted call
    // shows up in the list too.
    this.calls.push({ operation: 'getItem', args: [id, ifNoneMatch] });
    return this.items.take();
  }

  listItems(
    cursor: string | undefined,
    ifNoneMatch: string | undefined,
  ): Promise<CatalogConditional<CatalogPageData>> {
    this.calls.push({ operation: 'listItems', args: [cursor, ifNoneMatch] });
    return this.pages.take();
  }

  getToday(ifNoneMatch: string | undefined): Promise<CatalogConditional<CatalogFeedData>> {
    this.calls.push({ operation: 'getToday', args: [ifNoneMatch] });
    return this.today.take();
  }

  getCreator(id: string): Promise<CatalogCreatorProfile> {
    this.calls.push({ operation: 'getCreator', args: [id] });
    return this.creators.take();
  }

  search(query: string): Promise<CatalogPageData> {
    this.calls.push({ operation: 'search', args: [query] });
    return this.searches.take();
  }

  close(): void {
    // Only counted; later calls are still answered.
    this.closeCount += 1;
  }
}
