// Browser side of the preview walk: a recording accepted into the private file system through
// the audio element's metadata, then previewed as edited on the preview's own element; and a
// file imported through the page's file picker.
import type { BrowserPlatform } from '../../platform/browser_platform';
import { wavBytes } from '../../testing/audio_fixture_bytes';
import { PrivateCreationFileStore } from '../data/private_creation_file_store';
import { APPLICATION_SUPPORT_PATH, areaPathOf } from '../data/private_path';
import { SourceRepository } from '../data/source_repository';
import type { CreationSource } from '../domain/creation_source';
import { NO_AUDIO_IMPORTER } from '../domain/native_audio_importer';
import { SourceEdit, type SourceEditValues } from '../domain/source_edit';
import { SourceProvenance } from '../domain/source_provenance';
import { createBrowserCreationMedia } from '../infrastructure/browser_creation_media';

/**
 * Two repositories share one private store: one takes recordings made from generated WAV bytes,
 * the other takes files chosen through the page's button. Accepting a recording sets the source
 * that a later preview edits, so `accept` must succeed before `preview`; an import never changes
 * that source. Both routes reduce their source to the same plain view. A preview run drives the
 * shared audio element through its events and samples that element directly.
 */
export interface AcceptedView {
  readonly privatePath: string;
  readonly mimeType: string;
  readonly duration: number;
  readonly byteLength: number;
  readonly sha256: string;
}

export interface PreviewRun {
  readonly events: readonly string[];
  /** Seconds of the element while it played, sampled every 25 ms. */
  readonly times: readonly number[];
  /** Volumes of the element at those samples. */
  readonly volumes: readonly number[];
  readonly elapsedMillis: number;
}

export interface CreationPreviewHarness {
  accept(seconds: number): Promise<AcceptedView>;
  /** Opens the file picker from the page's button; its outcome comes from `imported`. */
  readonly importButton: HTMLButtonElement;
  /** The newest import's source, or its failure's text form. */
  imported(): Promise<AcceptedView | string | undefined>;
  /** Names in the private sources directory. */
  sources(): Promise<readonly string[]>;
  /** Previews the accepted recording as edited until it completes or the time is up. */
  preview(values: SourceEditValues, timeoutMillis: number): Promise<PreviewRun>;
}

export async function createCreationPreviewHarness(
  platform: BrowserPlatform,
  document: Document,
): Promise<CreationPreviewHarness> {
  const files = await platform.files();
  const element = document.createElement('audio');
  const media = await createBrowserCreationMedia(platform, document, element);
  const storage = new PrivateCreationFileStore(files, APPLICATION_SUPPORT_PATH, 'intl');
  const recordings = new SourceRepository({
    storage,
    importer: NO_AUDIO_IMPORTER,
    inspector: media.inspector,
    crypto: globalThis.crypto,
    // `accept` passes its own id to `acceptRecording`, such as `recording-1`.
    makeId: () => 'unused',
  });
  const preview = media.createPreview();
  let accepted: CreationSource | undefined;
  let count = 0;
  let importCount = 0;
  const imports = new SourceRepository({
    storage,
    importer: media.importer,
    inspector: media.inspector,
    crypto: globalThis.crypto,
    // The count rises before it is read, so the first id is `source-1`. The prefix differs from
    // `recording-`, which keeps the ids of the two repositories apart in their common store.
    makeId: () => `source-${(importCount += 1)}`,
  });
  // Starts out resolved, so `imported` gives undefined when no click has happened yet.
  let importing: Promise<AcceptedView | string | undefined> = Promise.resolve(undefined);
  const importButton = document.createElement('button');
  importButton.textContent = 'Import';
  importButton.addEventListener('click', () => {
    // The promise is replaced during the click itself, so `imported` called right after a click
    // waits for that import and no longer for an earlier one. Starting the import directly in the
    // handler also keeps it within the user gesture that browsers demand for a file picker.
    importing = imports.import(new SourceProvenance({ kind: 'originalCapture' })).then(
      (source) => source && viewOf(source),
      (error: unknown) => String(error),
    );
  });
  document.body.append(importButton);
  return {
    importButton,
    imported: () => importing,
    // The directory is looked up before it is listed, so one that does not exist yet reads as an
    // empty list.
    async sources() {
      const directory = areaPathOf(`${storage.rootDirectory}/sources`);
      return (await files.exists(directory.area, directory.path))
        ? files.list(directory.area, directory.path)
        : [];
    },
    async accept(seconds) {
      count += 1;
      const id = `recording-${count}`;
      const staged = await storage.createStagingPath(id);
      const location = areaPathOf(staged);
      await files.writeBytes(location.area, location.path, wavBytes(seconds, 8000));
      // Assigned only once acceptance resolves: after a failure the previous recording stays the
      // one to preview, though the failed attempt has used up its number.
      accepted = await recordings.acceptRecording(staged, id);
      return viewOf(accepted);
    },
    async preview(values, timeoutMillis) {
      if (accepted === undefined) throw new Error('nothing accepted yet');
      const events: string[] = [];
      const times: number[] = [];
      const volumes: number[] = [];
      // Taken before the stop and the configuration, so the elapsed time covers preparation as
      // well as playback.
      const began = performance.now();
      let finished: () => void = () => undefined;
      // The executor runs at once, so `finished` is the real resolver before the listener below
      // can call it.
      const done = new Promise<void>((resolve) => {
        finished = resolve;
      });
      const unsubscribe = preview.onEvent((event) => {
        events.push(event.type);
        if (event.type === 'completed' || event.type === 'error') finished();
      });
      const sampling = setInterval(() => {
        // Skipping paused moments keeps silence before and after playback out of the samples. Both
        // arrays grow together, so equal indexes belong to the same moment.
        if (element.paused) return;
        times.push(element.currentTime);
        volumes.push(element.volume);
      }, 25);
      try {
        // A run that ended on its time limit did not stop the preview, so each run begins with a
        // stop.
        await preview.stop();
        // Emptied in place because the listener holds this same array; events caused by the stop
        // do not show up in the result.
        events.length = 0;
        await preview.configure(new SourceEdit(accepted, values));
        await preview.play();
        // The time limit resolves instead of rejecting, so a run cut short returns normally, and
        // its events tell whether it completed.
        await Promise.race([done, new Promise((resolve) => setTimeout(resolve, timeoutMillis))]);
      } finally {
        // Runs also when configuring or playing fails, so no timer or listener carries on into a
        // later run.
        clearInterval(sampling);
        unsubscribe();
      }
      return { events, times, volumes, elapsedMillis: performance.now() - began };
    },
  };
}

function viewOf(source: CreationSource): AcceptedView {
  return {
    privatePath: source.privatePath,
    mimeType: source.mimeType,
    duration: source.duration,
    byteLength: source.byteLength,
    sha256: source.sha256,
  };
}
