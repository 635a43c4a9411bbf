// What the repository asks of the path service: public reads on the long-lived token-less client,
// and signed-in calls each run for the account authority that the caller captured.
import type { AccountSessionAuthority } from '../../account/account';
import type { SoundPathData } from '../domain/sound_path_data';
import type { SoundPathDraft } from '../domain/sound_path_draft';
import type { SoundPathPageData } from '../domain/sound_path_page_data';

export interface PublicPathGateway {
  listPublic(cursor: string | undefined): Promise<SoundPathPageData>;
  getPublic(id: string): Promise<SoundPathData>;
  /** Closes the client it runs on. */
  close(): void;
}

export interface OwnerPathGateway {
  getMine(authority: AccountSessionAuthority, id: string): Promise<SoundPathData>;
  listMine(
    authority: AccountSessionAuthority,
    cursor: string | undefined,
  ): Promise<SoundPathPageData>;
  create(
    authority: AccountSessionAuthority,
    draft: SoundPathDraft,
    idempotencyKey: string,
  ): Promise<SoundPathData>;
  update(
    authority: AccountSessionAuthority,
    id: string,
    draft: SoundPathDraft,
    idempotencyKey: string,
  ): Promise<SoundPathData>;
  delete(authority: AccountSessionAuthority, id: string, idempotencyKey: string): Promise<void>;
}
