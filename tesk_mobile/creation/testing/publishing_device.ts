// A device that publishes at the stand-in: a temporary folder as its support files, WAV sources
// imported into private storage through the source repository with a header-reading inspector,
// and the production publisher, built anew over the same files as an app restart would build it.
// A hook after every answered product call lets a test stop a run right where it wants.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AccountRepository } from '../../account/account';
import { REGION } from '../../account/testing/account_bench';
import type { AuthorizedProductRunner } from '../../library/library';
import { HeaderAudioDurationProbe } from '../../platform/audio_probe/header_audio_duration_probe';
import type { TimerHandle, Timers } from '../../platform/clock/clock';
import { NodeFileStore } from '../../platform/file_store/node_file_store';
import { wavBytes } from '../../testing/audio_fixture_bytes';
import type { CreationPublishCoordinator } from '../application/creation_publish_coordinator';
import { productPublisher } from '../creation_publishing';
import { PrivateCreationFileStore } from '../data/private_creation_file_store';
import { SourceRepository } from '../data/source_repository';
import type { CreationSource } from '../domain/creation_source';
import type { AudioImportCandidate } from '../domain/native_audio_importer';
import { SourceProvenance } from '../domain/source_provenance';
import { SourceProvenanceKind } from '../domain/source_provenance_kind';
import { AudioPlayerInspector } from '../infrastructure/audio_player_inspector';

export const SUPPORT = '/support';
export const STATE_FILES = {
  uploads: 'support/creation/intl/state/uploads.json',
  attempts: 'support/creation/intl/state/publish-attempts.json',
} as const;
export type StateFileName = keyof typeof STATE_FILES;

/** Runs every wait at once and keeps how long each was asked to be. */
export class ImmediateTimers implements Timers {
  readonly delays: number[] = [];

  setTimeout(callback: () => void, delayMillis: number): TimerHandle {
    this.delays.push(delayMillis);
    let live = true;
    queueMicrotask(() => {
      if (live) callback();
    });
    return { cancel: () => (live = false) };
  }

  setInterval(): TimerHandle {
    throw new Error('publishing repeats no timer');
  }
}

/** A 16-bit mono WAV whose samples differ from byte to byte, so a misplaced part shows. */
export function patternedWav(seconds: number, seed: number): Uint8Array {
  const bytes = wavBytes(seconds);
  for (let index = 44; index < bytes.length; index += 1) {
    bytes[index] = (index * 31 + seed * 17) & 0xff;
  }
  return bytes;
}

export interface PublisherOptions {
  readonly accounts: AccountRepository;
  readonly provider: AuthorizedProductRunner;
  readonly timers: Timers;
  /** Runs after each product call that was answered, before the publisher sees the answer. */
  readonly afterAnswer?: () => void;
}

export class PublishingDevice {
  #ids = 0;

  private constructor(readonly folder: string) {}

  static async create(): Promise<PublishingDevice> {
    return new PublishingDevice(await mkdtemp(join(tmpdir(), 'publishing-')));
  }

  /** The region's private creation files as the workspace opens them. */
  storage(files = new NodeFileStore(this.folder)): PrivateCreationFileStore {
    return new PrivateCreationFileStore(files, SUPPORT, REGION.code.name);
  }

  sources(files = new NodeFileStore(this.folder)): SourceRepository {
    return this.#repository(files, undefined);
  }

  /** Imports the bytes as a picked "<name>.wav" and returns the accepted source. */
  async importWav(bytes: Uint8Array, name = 'take'): Promise<CreationSource> {
    const files = new NodeFileStore(this.folder);
    const picked = bytes as Uint8Array<ArrayBuffer>;
    const repository = this.#repository(files, {
      name: `${name}.wav`,
      size: () => Promise.resolve(picked.length),
      open: () => Promise.resolve(new Blob([picked]).stream()),
    });
    const source = await repository.import(
      new SourceProvenance({ kind: SourceProvenanceKind.originalCapture }),
    );
    if (source === undefined) throw new Error('nothing was imported');
    return source;
  }

  /** A publisher over the device's files as a freshly started app builds it. */
  publisher(options: PublisherOptions): CreationPublishCoordinator {
    const files = new NodeFileStore(this.folder);
    const { afterAnswer, provider } = options;
    const clientProvider: AuthorizedProductRunner =
      afterAnswer === undefined
        ? provider
        : {
            runAuthorized: (authority, action, failure, unauthorized) =>
              provider.runAuthorized(
                authority,
                async (client) => {
                  const value = await action(client);
                  afterAnswer();
                  return value;
                },
                failure,
                unauthorized,
              ),
          };
    return productPublisher({
      region: REGION,
      accounts: options.accounts,
      clientProvider,
      timers: options.timers,
    })({
      storage: this.storage(files),
      sources: this.sources(files),
      files,
      crypto: globalThis.crypto,
      clock: { nowMillis: () => Date.now() },
    });
  }

  /** The real path of a file below the device's folder. */
  path(relative: string): string {
    return join(this.folder, relative);
  }

  /** The state file as JSON, read straight from the disk; none when it does not exist. */
  async stateFile(name: StateFileName): Promise<Record<string, unknown> | undefined> {
    const text = await readFile(this.path(STATE_FILES[name]), 'utf8').catch(
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return undefined;
        throw error;
      },
    );
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
  }

  remove(): Promise<void> {
    return rm(this.folder, { recursive: true, force: true });
  }

  #repository(files: NodeFileStore, picked: AudioImportCandidate | undefined): SourceRepository {
    return new SourceRepository({
      storage: this.storage(files),
      importer: { pick: () => Promise.resolve(picked) },
      inspector: new AudioPlayerInspector(files, new HeaderAudioDurationProbe()),
      crypto: globalThis.crypto,
      makeId: () => `source-${(this.#ids += 1)}`,
    });
  }
}
