// The sound-path subsystem as start-up builds it, over the library composition rig: the stand-in
// over real HTTPS, the real account and catalog repositories, the real player on the scripted
// engine and a clock that moves only when a test says so. A restart is a new library composition
// and a new path composition over the same device stores.
import { ProductMobileClient } from 'tesk_product_client/product_client';
import { REGION } from '../../account/testing/account_bench';
import type { LibraryCatalog } from '../../library/library';
import {
  type LibraryDevice,
  type LibraryRun,
  type RunOptions,
  flush,
} from '../../library/testing/library_composition_rig';
import type { PathAccountGate } from '../application/path_editor_controller';
import { PathEditorController } from '../application/path_editor_controller';
import {
  type PathComposition,
  createRegionalPathComposition,
} from '../application/path_composition';
import type { SoundPathDraft } from '../domain/sound_path_draft';
import { PathHttpTap } from './path_http_tap';

export { flush };

export interface PathRun {
  readonly library: LibraryRun;
  readonly paths: PathComposition;
}

/** Taps the device's signed-in calls; call before its first start. */
export function tapSignedInCalls(device: LibraryDevice): PathHttpTap {
  const tap = new PathHttpTap();
  device.wrapHttpClient = tap.wrap;
  return tap;
}

/** Starts the application on the device and builds its path composition. */
export async function startWithPaths(
  device: LibraryDevice,
  options: RunOptions = {},
): Promise<PathRun> {
  let catalog: LibraryCatalog | undefined;
  const library = await device.start({
    ...options,
    catalog: (inner) => {
      catalog = options.catalog?.(inner) ?? inner;
      return catalog;
    },
  });
  await library.composition.initializePlayback();
  if (catalog === undefined) throw new Error('the library was built without a catalog');
  const paths = createRegionalPathComposition(
    {
      region: REGION,
      accounts: library.repository,
      catalog,
      playback: library.controller,
      clientProvider: library.composition.clientProvider,
    },
    {
      timers: device.clock,
      createProductClient: (endpoint) =>
        new ProductMobileClient(endpoint, { createHttpClient: device.bench.httpClientFactory }),
      createHttpClient: device.bench.httpClientFactory,
      random: globalThis.crypto,
    },
  );
  device.closers.push(() => paths.dispose());
  return { library, paths };
}

/** The gate of a signed-in listener: the action runs at once, and never without a session. */
export function signedInGate(run: PathRun): PathAccountGate {
  const accounts = run.library.repository;
  return {
    accountRepository: accounts,
    run: (action) =>
      accounts.currentAuthority === undefined ? Promise.resolve(undefined) : action(),
  };
}

/** An editor of a new path, attached to the composition's lifecycle. */
export function newPathEditor(run: PathRun, draft: SoundPathDraft): PathEditorController {
  let count = 0;
  const editor = new PathEditorController({
    repository: run.paths.repository,
    createIdempotencyKey: () =>
      `path-${String(run.library.device.clock.nowMillis() * 1_000)}-${String((count += 1))}`,
    draft,
    authority: run.library.repository.currentAuthority,
  });
  run.paths.editorLifecycle.attach(editor);
  return editor;
}
