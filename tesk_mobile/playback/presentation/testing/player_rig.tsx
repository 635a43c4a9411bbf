// Test support: the real controller on the scripted engine, behind the scopes every player screen
// needs, with a clock that moves only when told to and a navigator that records what it is asked.
import type { ReactElement, ReactNode } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ProductStrings, ProductTextScope, productTheme } from '../../../app/app';
import { ManualClock } from '../../../platform/clock/manual_clock';
import { PlaybackController } from '../../application/playback_controller';
import { flush, mediaItem, mediaItems } from '../../application/testing/controller_harness';
import { RecordingPlaybackStore } from '../../application/testing/recording_playback_store';
import { ScriptedMediaResolver } from '../../application/testing/scripted_media_resolver';
import { ScriptedPlaybackEngine } from '../../application/testing/scripted_playback_engine';
import type { PlaybackMediaItem } from '../../domain/playback_media_item';
import { PlaybackPath } from '../../domain/playback_path';
import { PlaybackPathChapter } from '../../domain/playback_path_chapter';
import type { PlayerNavigation } from '../player_navigation';
import { PlaybackScope } from '../playback_scope';

export class RecordingPlayerNavigation implements PlayerNavigation {
  readonly calls: string[] = [];
  /** What the next catalog pick answers. */
  picked: PlaybackMediaItem | undefined;

  openPlayer(): void {
    this.calls.push('openPlayer');
  }

  openQueue(): void {
    this.calls.push('openQueue');
  }

  close(): void {
    this.calls.push('close');
  }

  pickFromCatalog(): Promise<PlaybackMediaItem | undefined> {
    this.calls.push('pickFromCatalog');
    return Promise.resolve(this.picked);
  }
}

export interface PlayerRig {
  readonly engine: ScriptedPlaybackEngine;
  readonly controller: PlaybackController;
  readonly clock: ManualClock;
  readonly navigation: RecordingPlayerNavigation;
  /** Renders the node inside the theme, the text scope and the playback scope. */
  show(node: ReactElement, options?: { readonly chinese?: boolean }): RenderResult;
  /** Plays a queue of the given media ids from the index and waits until it plays. */
  playQueue(mediaIds: readonly string[], initialIndex?: number): Promise<void>;
  /** Installs a public path over three sounds, paused on its first chapter. */
  playPathQueue(): Promise<void>;
  /** Lets the controller's and the engine's pending work run, inside React's act. */
  settle(): Promise<void>;
}

export function createPlayerRig(): PlayerRig {
  const engine = new ScriptedPlaybackEngine();
  const clock = new ManualClock({ startMillis: Date.UTC(2026, 0, 1) });
  const controller = new PlaybackController(
    engine,
    new ScriptedMediaResolver(),
    new RecordingPlaybackStore(),
    { clock, timers: clock },
  );
  const navigation = new RecordingPlayerNavigation();
  const time = { clock, timers: clock };
  const settle = (): Promise<void> => act(flush);
  return {
    engine,
    controller,
    clock,
    navigation,
    show: (node, options = {}) =>
      render(
        <Scopes controller={controller} time={time} chinese={options.chinese ?? false}>
          {node}
        </Scopes>,
      ),
    playQueue: async (mediaIds, initialIndex = 0) => {
      await act(() => controller.playQueue(mediaItems(...mediaIds), { initialIndex }));
      await settle();
    },
    playPathQueue: async () => {
      const items = ['m1', 'm2', 'm3'].map((mediaId, at) => mediaItem(mediaId, `p:1:${at + 1}:0`));
      const chapters = items.map(
        (item, at) =>
          new PlaybackPathChapter({
            mediaId: item.mediaId,
            number: at + 1,
            repeatIndex: 0,
            queueEntryId: item.queueEntryId,
            queueIndex: at,
          }),
      );
      const path = new PlaybackPath({ id: 'p', version: '1', access: 'public', chapters });
      await act(() => controller.preparePathQueue(items, () => true, undefined, path, 'off'));
      await settle();
    },
    settle,
  };
}

function Scopes(props: {
  readonly controller: PlaybackController;
  readonly time: { readonly clock: ManualClock; readonly timers: ManualClock };
  readonly chinese: boolean;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <ThemeProvider theme={productTheme()}>
      <ProductTextScope strings={new ProductStrings(props.chinese)}>
        <PlaybackScope controller={props.controller} time={props.time}>
          {props.children}
        </PlaybackScope>
      </ProductTextScope>
    </ThemeProvider>
  );
}
