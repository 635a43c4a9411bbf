// The browser's side of creation: the file picker, the inspector that reads durations from the
// audio element's metadata, and the local preview on an audio element of its own, separate from
// the application's playback.
import type { BrowserPlatform } from '../../platform/browser_platform';
import { BrowserAudioDurationProbe } from '../../platform/audio_probe/browser_audio_duration_probe';
import type { CreationPreviewEngine } from '../application/creation_preview_engine';
import type { AudioInspector } from '../domain/audio_inspector';
import type { NativeAudioImporter } from '../domain/native_audio_importer';
import { AudioPlayerCreationPreview } from './audio_player_creation_preview';
import { AudioPlayerInspector } from './audio_player_inspector';
import { FilePickerNativeAudioImporter } from './file_picker_native_audio_importer';
import { NativePreviewAudioPlayer } from './native_preview_audio_player';
import { PluginPreviewAudioSession } from './preview_audio_session';
import { PrivateFileAudioSource } from './private_file_audio_source';

export interface CreationMedia {
  readonly importer: NativeAudioImporter;
  readonly inspector: AudioInspector;
  /** The preview over the one player made for it; call it once. */
  readonly createPreview: () => CreationPreviewEngine;
}

/** `element` is the preview's own, made here when not given. */
export async function createBrowserCreationMedia(
  platform: BrowserPlatform,
  document: Document,
  element: HTMLAudioElement = document.createElement('audio'),
): Promise<CreationMedia> {
  const files = await platform.files();
  const audio = await platform.createAudio(element);
  const session = new PluginPreviewAudioSession(audio.session);
  return {
    importer: new FilePickerNativeAudioImporter(document),
    inspector: new AudioPlayerInspector(
      files,
      new BrowserAudioDurationProbe(document, platform.timers),
    ),
    createPreview: () =>
      new AudioPlayerCreationPreview(
        new NativePreviewAudioPlayer({
          player: audio.player,
          session,
          timers: platform.timers,
          sourceOf: (path) => new PrivateFileAudioSource(files, path),
        }),
        session,
      ),
  };
}
