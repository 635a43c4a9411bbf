// Builds, owns and closes the creation workspace of one region: private storage, recording,
// import, the local preview, the draft store and the publisher behind one creation controller,
// with the newest on-device draft loaded before the first screen. It spans every layer of the
// feature, so it lives beside the feature's public file rather than in one of them.
import type { AudioRecorderPort } from '../platform/audio_recorder/audio_recorder';
import type { AudioSessionPort } from '../platform/audio_session/audio_session';
import type { FileStore } from '../platform/file_store/file_store';
import { AcquisitionController } from './application/acquisition_controller';
import { CreationController } from './application/creation_controller';
import {
  CreationEditorExits,
  type SessionAuthoritySource,
} from './application/creation_editor_exits';
import type { CreationPreviewEngine } from './application/creation_preview_engine';
import { FileCreationStore } from './data/file_creation_store';
import { PrivateCreationFileStore } from './data/private_creation_file_store';
import { SourceRepository } from './data/source_repository';
import type { AudioInspector } from './domain/audio_inspector';
import { LocalIdMaker, type WallClock } from './domain/local_id_maker';
import { NO_AUDIO_IMPORTER, type NativeAudioImporter } from './domain/native_audio_importer';
import { RecordNativeAudioRecorder } from './infrastructure/record_native_audio_recorder';
import { SystemCreationAudioEvents } from './infrastructure/system_creation_audio_events';
import type { CreationPublisherFactory } from './creation_publishing';

/** The platform facilities creation runs on. */
export interface CreationPlatform {
  readonly files: FileStore;
  /** The support area's path text, for example "/support". */
  readonly applicationSupportPath: string;
  /** Taken as it is; its interruptions end a recording. */
  readonly audioSession: AudioSessionPort;
  readonly recorder: AudioRecorderPort;
  /** The single-file picker for ".wav", ".mp3", ".aac" and ".ogg" files. */
  readonly importer: NativeAudioImporter;
  readonly inspector: AudioInspector;
  /** Builds the local preview with its own player, once. */
  readonly createPreview: () => CreationPreviewEngine;
  readonly crypto: Crypto;
  readonly clock: WallClock;
}

export interface CreationCompositionOptions {
  readonly platform: CreationPlatform;
  /** "cn" or "intl": names the region's creation root. */
  readonly regionKey: string;
  /** Builds the publishing chain over the workspace's private storage, once. */
  readonly publisher: CreationPublisherFactory;
  /**
   * When given, its changes of signed-in session count as leaving the editor; an owner that
   * watches the session itself leaves it out and calls `leaveEditor` instead.
   */
  readonly accounts?: SessionAuthoritySource | undefined;
  /** Where a failure of a checkpoint that nothing waits for goes. */
  readonly onBackgroundFailure: (error: unknown) => void;
}

export class CreationComposition {
  readonly controller: CreationController;
  readonly audioEvents: SystemCreationAudioEvents;
  readonly #exits: CreationEditorExits;
  #disposal: Promise<void> | undefined;

  constructor(
    controller: CreationController,
    audioEvents: SystemCreationAudioEvents,
    exits: CreationEditorExits,
  ) {
    this.controller = controller;
    this.audioEvents = audioEvents;
    this.#exits = exits;
  }

  /** The tab now shown, by its place in the navigation bar; leaving Create leaves the editor. */
  showTab(index: number): void {
    this.#exits.showTab(index);
  }

  /** The editor counts as left, as on a change of the signed-in session; nothing waits. */
  leaveEditor(): void {
    this.#exits.leave();
  }

  /** Once; later calls wait for the first. */
  dispose(): Promise<void> {
    this.#disposal ??= (async () => {
      this.#exits.dispose();
      await this.controller.disposeAsync();
      await this.audioEvents.dispose();
    })();
    return this.#disposal;
  }
}

/** Completes once the newest on-device draft has been loaded. */
export async function createCreationComposition(
  options: CreationCompositionOptions,
): Promise<CreationComposition> {
  const { platform, regionKey } = options;
  const storage = new PrivateCreationFileStore(
    platform.files,
    platform.applicationSupportPath,
    regionKey,
  );
  const sourceIds = new LocalIdMaker('source-', platform.clock);
  const sources = new SourceRepository({
    storage,
    importer: platform.importer,
    inspector: platform.inspector,
    crypto: platform.crypto,
    makeId: () => sourceIds.next(),
  });
  const audioEvents = await SystemCreationAudioEvents.create(
    platform.audioSession,
    platform.recorder,
  );
  const acquisition = new AcquisitionController({
    recorder: new RecordNativeAudioRecorder(platform.recorder),
    staging: storage,
    // A recording keeps its own id; this repository never opens the picker.
    acceptor: new SourceRepository({
      storage,
      importer: NO_AUDIO_IMPORTER,
      inspector: platform.inspector,
      crypto: platform.crypto,
      makeId: () => sourceIds.next(),
    }),
    interruptions: audioEvents.interruptions,
    ids: new LocalIdMaker('recording-', platform.clock),
  });
  const store = FileCreationStore.inPrivateStorage(platform.files, storage);
  const controller = new CreationController({
    acquisition,
    importSource: (provenance) => sources.import(provenance),
    preview: platform.createPreview(),
    publisher: options.publisher({
      storage,
      sources,
      files: platform.files,
      crypto: platform.crypto,
      clock: platform.clock,
    }),
    store,
    draftIds: new LocalIdMaker('draft-', platform.clock),
  });
  await controller.initialize();
  const exits = new CreationEditorExits(controller, options.accounts, options.onBackgroundFailure);
  return new CreationComposition(controller, audioEvents, exits);
}
