/*
 * Checks that a publish attempt is made only with a matching identity, survives a trip through
 * JSON and stays as it was made. The cases take their input from one helper, which builds a full
 * set of acceptable fields and lays the case's changes over it. `of` checks the identity before an
 * attempt exists; `copyWith` then derives further attempts without checking again, since it cannot
 * touch the snapshot, its hash or the account.
 */
import { StateError } from 'tesk_foundation/foundation';
import { describe, expect, it } from 'vitest';
import { sampleProject } from '../testing/creation_fixtures';
import { AttemptReceipt, PublishAttempt, type PublishAttemptFields } from './publish_attempt';
import { PublishSnapshot } from './publish_snapshot';

async function fields(changes: Partial<PublishAttemptFields> = {}): Promise<PublishAttemptFields> {
  // A changed snapshot is picked up before hashing, so the case without a project id still carries
  // a matching fingerprint and is refused for the id alone.
  const snapshot = changes.snapshot ?? PublishSnapshot.of(sampleProject());
  return {
    snapshot,
    snapshotHash: await snapshot.fingerprint(),
    authoritySubject: 'intl_account_1',
    authorityEpoch: 4,
    uploadIds: new Map([['source-1', 'intl_upload_1']]),
    materialKeys: new Map([['source-1', 'creation-1']]),
    materials: new Map(),
    draftKey: 'creation-2',
    projectKey: 'creation-3',
    publicationKey: 'creation-4',
    bindProjectDraft: true,
    detectionIds: [],
    ...changes,
  };
}

describe('PublishAttempt', () => {
  it.each<[string, Partial<PublishAttemptFields>]>([
    ['a fingerprint of other content', { snapshotHash: '0'.repeat(64) }],
    [
      'no project id',
      { snapshot: new PublishSnapshot({ ...PublishSnapshot.of(sampleProject()), projectId: '' }) },
    ],
    ['no account', { authoritySubject: '' }],
  ])('refuses an attempt with %s', async (_case, changes) => {
    // The fields are awaited first, so an error in the helper fails the test instead of passing as
    // the refusal.
    await expect(PublishAttempt.of(await fields(changes))).rejects.toThrow(
      new StateError('publish attempt identity mismatch'),
    );
  });

  it('writes its sixteen keys in order and reads them back', async () => {
    const attempt = (await PublishAttempt.of(await fields())).copyWith({
      materials: new Map([['source-1', new AttemptReceipt('intl_material_1', '1')]]),
      draft: new AttemptReceipt('intl_draft_1', '2'),
      detectionIds: ['d-1', 'd-2'],
      remotePhase: 'processing',
    });
    const json = attempt.toJson();
    // Array equality is order-sensitive, so this pins the order in which `toJson` writes.
    // `project` and `publicationId` were never set and still appear, because they are written as
    // null.
    expect(Object.keys(json)).toEqual([
      'snapshot',
      'snapshotHash',
      'authoritySubject',
      'authorityEpoch',
      'uploadIds',
      'materialKeys',
      'materials',
      'draftKey',
      'projectKey',
      'publicationKey',
      'bindProjectDraft',
      'draft',
      'project',
      'detectionIds',
      'publicationId',
      'remotePhase',
    ]);
    expect(json).toMatchObject({
      materials: { 'source-1': { id: 'intl_material_1', version: '1' } },
      draft: { id: 'intl_draft_1', version: '2' },
      project: null,
      publicationId: null,
    });
    // Reading goes through `of`, so the fingerprint is computed afresh from the snapshot that was
    // read and must equal the stored one.
    expect((await PublishAttempt.fromJson(json)).toJson()).toEqual(json);
  });

  it('keeps every value a change leaves out, so a set field is never cleared', async () => {
    const attempt = (await PublishAttempt.of(await fields())).copyWith({
      publicationId: 'intl_publication_1',
      remotePhase: 'review',
    });
    // An explicit undefined falls through `??` just like an omitted key: the publication id stays,
    // while the epoch goes from 4 to 5.
    const changed = attempt.copyWith({ publicationId: undefined, authorityEpoch: 5 });
    expect([changed.publicationId, changed.remotePhase, changed.authorityEpoch]).toEqual([
      'intl_publication_1',
      'review',
      5,
    ]);
    expect(attempt.authorityEpoch).toBe(4);
  });

  it('copies the maps it is given, so later changes to them do not reach it', async () => {
    const uploadIds = new Map([['source-1', 'intl_upload_1']]);
    const attempt = await PublishAttempt.of(await fields({ uploadIds }));
    // The read-only map type does not stop the owner of the map from writing to it; only the
    // constructor's copy does.
    uploadIds.set('source-1', 'changed');
    expect(attempt.uploadIds.get('source-1')).toBe('intl_upload_1');
  });
});
