// Both path gateways in one, for tests: every call is recorded and answered by the next scripted
// answer, a confirmed path when none is scripted.
import type { AccountSessionAuthority } from '../../account/account';
import { PathRemoteException } from '../domain/path_remote_exception';
import type { SoundPathData } from '../domain/sound_path_data';
import type { SoundPathDraft } from '../domain/sound_path_draft';
import type { SoundPathPageData } from '../domain/sound_path_page_data';
import type { OwnerPathGateway, PublicPathGateway } from '../application/path_gateways';
import { soundPath } from './sound_path_fixtures';

/**
 * A function, so the promise is made only when a call takes the answer. A rejection built while
 * scripting could otherwise be reported as unhandled before anything awaits it.
 */
export type Answer = () => Promise<unknown>;

export class ScriptedGateways implements PublicPathGateway, OwnerPathGateway {
  readonly calls: string[] = [];
  readonly drafts: SoundPathDraft[] = [];
  readonly #answers: Answer[] = [];
  closed = 0;

  /**
   * One queue serves every method in call order, so answers must be scripted in the order the
   * calls will come.
   */
  answer(...answers: Answer[]): void {
    this.#answers.push(...answers);
  }

  /**
   * Records the call, then takes the oldest answer. The cast is unchecked: the default is a path
   * even for the list methods, so a test that reads a page must script one.
   */
  #next<T>(call: string): Promise<T> {
    this.calls.push(call);
    const answer = this.#answers.shift() ?? (() => Promise.resolve(soundPath()));
    return answer() as Promise<T>;
  }

  listPublic(cursor: string | undefined): Promise<SoundPathPageData> {
    // A dash stands for a missing cursor, so the first page is recorded as `listPublic -`.
    return this.#next(`listPublic ${cursor ?? '-'}`);
  }

  getPublic(id: string): Promise<SoundPathData> {
    return this.#next(`getPublic ${id}`);
  }

  getMine(_: AccountSessionAuthority, id: string): Promise<SoundPathData> {
    return this.#next(`getMine ${id}`);
  }

  listMine(_: AccountSessionAuthority, cursor: string | undefined): Promise<SoundPathPageData> {
    return this.#next(`listMine ${cursor ?? '-'}`);
  }

  /**
   * The authority is not recorded. The key is part of the entry, so a test can tell a retry with
   * the same key from a new attempt; drafts of creates and updates share one list.
   */
  create(_: AccountSessionAuthority, draft: SoundPathDraft, key: string): Promise<SoundPathData> {
    this.drafts.push(draft);
    return this.#next(`create ${key}`);
  }

  update(
    _: AccountSessionAuthority,
    id: string,
    draft: SoundPathDraft,
    key: string,
  ): Promise<SoundPathData> {
    this.drafts.push(draft);
    return this.#next(`update ${id} ${key}`);
  }

  delete(_: AccountSessionAuthority, id: string, key: string): Promise<void> {
    return this.#next(`delete ${id} ${key}`);
  }

  close(): void {
    // Counted rather than flagged, so a second close shows; calls are still answered afterwards.
    this.closed += 1;
  }
}

export const remote =
  (failure: PathRemoteException['failure']): Answer =>
  () =>
    Promise.reject(new PathRemoteException(failure));
export const value =
  (answer: unknown): Answer =>
  () =>
    Promise.resolve(answer);
