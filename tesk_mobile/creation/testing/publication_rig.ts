// A publication workflow of two sources over scripted collaborators, signed in as an adult.
import { SessionDouble } from '../../account/testing/session_double';
import { CreationCancellationToken } from '../application/creation_cancellation_token';
import { AccountCreationAuthorityFence } from '../application/publication_authority_fence';
import { PublicationWorkflow } from '../application/publication_workflow';
import type { PublishAttemptStore } from '../application/publish_attempt_store';
import { PublishSnapshot } from '../application/publish_snapshot';
import { sampleEdit, sampleProject, sampleSource } from './creation_fixtures';
import {
  MemoryPublishAttemptStore,
  RecordingWait,
  ScriptedPublicationGateway,
} from './publication_fakes';

export const SECOND_SOURCE = sampleSource({
  id: 'source-2',
  privatePath: '/support/creation/intl/sources/source-2.wav',
});

/** Two sources: the first at half gain, the second looped. */
export const RIG_PROJECT = sampleProject({
  sources: [sampleEdit({ gain: 0.5 }), sampleEdit({ loop: true }, SECOND_SOURCE)],
});

export const RIG_UPLOAD_IDS: ReadonlyMap<string, string> = new Map([
  ['source-1', 'up-1'],
  ['source-2', 'up-2'],
]);

/** The service calls that create something, each under a key of the attempt. */
export const CREATE_CALLS: readonly string[] = [
  'createMaterial',
  'createDraft',
  'createProject',
  'createPublication',
];

export interface RigPublishOptions {
  readonly explicitRebind?: boolean;
  readonly uploadIds?: ReadonlyMap<string, string>;
}

export function publicationRig(options: { store?: PublishAttemptStore; maxPolls?: number } = {}) {
  const session = new SessionDouble();
  const authority = session.signIn('intl_account_1', 'adult');
  const gateway = new ScriptedPublicationGateway();
  const memory = new MemoryPublishAttemptStore();
  const store = options.store ?? memory;
  const wait = new RecordingWait();
  let keys = 0;
  const workflow = () =>
    new PublicationWorkflow({
      gateway,
      fence: new AccountCreationAuthorityFence(session),
      wait: wait.wait,
      store,
      makeKey: () => `creation-key-${(keys += 1)}`,
      ...(options.maxPolls === undefined ? {} : { maxPolls: options.maxPolls }),
    });
  return {
    session,
    authority,
    gateway,
    memory,
    store,
    wait,
    workflow,
    publish(
      token = new CreationCancellationToken(),
      extra: RigPublishOptions = {},
      snapshot = PublishSnapshot.of(RIG_PROJECT),
    ) {
      return workflow().publish(snapshot, authority, token, {
        uploadIds: RIG_UPLOAD_IDS,
        ...extra,
      });
    },
  };
}

export type PublicationRig = ReturnType<typeof publicationRig>;
