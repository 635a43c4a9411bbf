/*
 * Renders the full player over a rig with the real playback controller and a recorded engine, then
 * works it through clicks, slider changes and keys. Each action is followed by a settle before the
 * controller's snapshot, the engine's calls or the screen's text are checked. The screen is
 * usually shown before a queue is played, so it also has to follow the controller's changes.
 * Between them the tests cover the empty panel, transport, modes, path conversion, issues and the
 * Chinese texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ProductStrings, ProductTextScope, productTheme } from '../../app/app';
import { PlaybackMediaItem } from '../domain/playback_media_item';
import type { PlaybackRepeatMode } from '../domain/playback_repeat_mode';
import { FullPlaybackScreen } from './full_playback_screen';
import { createPlayerRig, RecordingPlayerNavigation, type PlayerRig } from './testing/player_rig';

afterEach(cleanup);

/**
 * Shows the screen with the rig's own navigation, whose recorded calls the tests can read
 * afterwards.
 */
function showPlayer(rig: PlayerRig, chinese = false): void {
  rig.show(<FullPlaybackScreen navigation={rig.navigation} />, { chinese });
}

/**
 * Looked up anew on each use, so a check made after a render does not read a replaced element. The
 * cast gives access to disabled.
 */
const button = (testId: string): HTMLButtonElement =>
  screen.getByTestId(testId) as HTMLButtonElement;

describe('FullPlaybackScreen', () => {
  // Rendered twice: first with theme and texts but no playback scope, then inside the rig, which
  // supplies one.
  it('shows the nothing-selected panel, with the queue action only under a playback scope', async () => {
    render(
      <ThemeProvider theme={productTheme()}>
        <ProductTextScope strings={new ProductStrings(false)}>
          <FullPlaybackScreen navigation={new RecordingPlayerNavigation()} />
        </ProductTextScope>
      </ThemeProvider>,
    );
    expect(screen.getByRole('status', { name: 'No playable sound is selected.' })).toBeTruthy();
    expect(screen.queryByTestId('open-playback-queue')).toBeNull();
    // Removes the first rendering in the middle of the test; otherwise the status query below
    // would match two panels and throw.
    cleanup();

    const rig = createPlayerRig();
    showPlayer(rig);
    expect(screen.getByRole('status', { name: 'No playable sound is selected.' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Playback queue' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The order matches the two clicks: the queue is opened first, then the screen is closed.
    expect(rig.navigation.calls).toEqual(['openQueue', 'close']);
  });

  // One continuous session: each step starts from the index and position the previous one left, so
  // steps cannot be reordered freely.
  it('plays, pauses, moves on and back, and seeks the real controller', async () => {
    const rig = createPlayerRig();
    showPlayer(rig);
    await rig.playQueue(['a', 'b', 'c']);
    expect(screen.getByRole('heading', { name: 'Title a' })).toBeTruthy();
    expect(screen.getByTestId('player-status').textContent).toBe('Playing');

    fireEvent.click(button('player-pause'));
    await rig.settle();
    expect(screen.getByTestId('player-status').textContent).toBe('Paused');
    fireEvent.click(button('player-play'));
    await rig.settle();
    expect(rig.controller.value.phase).toBe('playing');

    fireEvent.click(button('player-next'));
    await rig.settle();
    expect(rig.controller.value.currentIndex).toBe(1);
    expect(screen.getByRole('heading', { name: 'Title b' })).toBeTruthy();
    expect(screen.getByTestId('player-up-next').textContent).toBe('Up next: Title c');

    const slider = within(screen.getByTestId('player-seek')).getByRole('slider');
    // The slider counts milliseconds and the engine microseconds: 61500.4 loses its fraction and
    // arrives as 61_500_000.
    fireEvent.change(slider, { target: { value: '61500.4' } });
    await rig.settle();
    expect(rig.engine.callsOf('seek').at(-1)?.args).toEqual([61_500_000]);
    expect(rig.controller.value.position).toBe(61_500_000);
    // 61.5 seconds reads 1:01, so the display drops the half second instead of rounding up.
    expect(screen.getByTestId('player-time').textContent).toBe('1:01 / 10:00');
    // PageUp moves five seconds forward, from 61.5 to 66.5 seconds.
    fireEvent.keyDown(slider, { key: 'PageUp' });
    await rig.settle();
    expect(rig.engine.callsOf('seek').at(-1)?.args).toEqual([66_500_000]);
    // Each key moves five seconds from where the last one ended: 66.5 back to 61.5, back to 56.5,
    // then forward to 61.5.
    for (const [key, expected] of [
      ['ArrowLeft', 61_500_000],
      ['ArrowDown', 56_500_000],
      ['ArrowRight', 61_500_000],
    ] as const) {
      fireEvent.keyDown(slider, { key });
      await rig.settle();
      expect(rig.engine.callsOf('seek').at(-1)?.args).toEqual([expected]);
    }

    // Past three seconds Previous starts the sound over; then it moves back.
    fireEvent.click(button('player-previous'));
    await rig.settle();
    // The position was 61.5 seconds, so the first press keeps index 1 and returns to zero. Now
    // below the limit, the second press moves to index 0.
    expect(rig.controller.value).toMatchObject({ currentIndex: 1, position: 0 });
    fireEvent.click(button('player-previous'));
    await rig.settle();
    expect(rig.controller.value.currentIndex).toBe(0);
  });

  // One row of the transport table. Optional fields left out mean no progress report, repeat off
  // and shuffle off; previous and next say whether the button is enabled.
  interface EnablingCase {
    readonly name: string;
    readonly index: number;
    readonly position?: number;
    readonly repeatMode?: PlaybackRepeatMode;
    readonly shuffle?: boolean;
    readonly previous: boolean;
    readonly next: boolean;
    readonly upNext: string;
  }

  // The first two rows fix the limit for Previous on the first item: exactly 3 s is still
  // disabled, 3.001 s is enabled. Repeat one names the same sound as next yet keeps Next disabled,
  // while repeat all wraps from c to a. Shuffle enables both buttons even at the first item, but
  // cannot name what follows.
  it.each<EnablingCase>([
    {
      name: 'first, at 3 s',
      index: 0,
      position: 3_000_000,
      previous: false,
      next: true,
      upNext: 'Up next: Title b',
    },
    {
      name: 'first, at 3.001 s',
      index: 0,
      position: 3_001_000,
      previous: true,
      next: true,
      upNext: 'Up next: Title b',
    },
    { name: 'last, repeat off', index: 2, previous: true, next: false, upNext: 'End of queue' },
    {
      name: 'last, repeat one',
      index: 2,
      repeatMode: 'one',
      previous: true,
      next: false,
      upNext: 'Up next: Title c',
    },
    {
      name: 'last, repeat all',
      index: 2,
      repeatMode: 'all',
      previous: true,
      next: true,
      upNext: 'Up next: Title a',
    },
    {
      name: 'first, shuffle',
      index: 0,
      shuffle: true,
      previous: true,
      next: true,
      upNext: 'Up next: determined by shuffle',
    },
  ])('enables the transport and names what comes next: $name', async (row) => {
    const rig = createPlayerRig();
    showPlayer(rig);
    await rig.playQueue(['a', 'b', 'c'], row.index);
    // Sets both modes directly on the controller, so the rows do not depend on the repeat button's
    // cycle.
    await act(() =>
      rig.controller.setModes({
        repeatMode: row.repeatMode ?? 'off',
        shuffleEnabled: row.shuffle ?? false,
      }),
    );
    // Progress is reported by the engine, the way playback itself advances, and not by a seek.
    if (row.position !== undefined) await act(() => rig.engine.reportProgress(row.position ?? 0));
    await rig.settle();
    // The table says enabled and the DOM says disabled, hence the negation.
    expect([button('player-previous').disabled, button('player-next').disabled]).toEqual([
      !row.previous,
      !row.next,
    ]);
    expect(screen.getByTestId('player-up-next').textContent).toBe(row.upNext);
  });

  it('cycles repeat through all, one and off, and toggles shuffle', async () => {
    const rig = createPlayerRig();
    showPlayer(rig);
    await rig.playQueue(['a', 'b']);
    const seen: string[] = [];
    // Assistive technology hears the mode itself, not only whether repeat is on.
    const heard = (): [string | null, string] => [
      button('player-repeat').getAttribute('aria-pressed'),
      document.getElementById(button('player-repeat').getAttribute('aria-describedby') ?? '')
        ?.textContent ?? '',
    ];
    // Sampled once before any tap, so this list ends with four entries while seen has three.
    const described = [heard()];
    for (let tap = 0; tap < 3; tap += 1) {
      fireEvent.click(button('player-repeat'));
      await rig.settle();
      seen.push(rig.controller.value.repeatMode);
      described.push(heard());
    }
    // Three taps complete the cycle, so the last mode is the one it started from.
    expect(seen).toEqual(['all', 'one', 'off']);
    expect(described).toEqual([
      ['false', 'Sequential'],
      ['true', 'Repeat all'],
      ['true', 'Repeat one'],
      ['false', 'Sequential'],
    ]);
    // Only the last three calls belong to the taps; the slice drops whatever the engine was sent
    // before them.
    expect(
      rig.engine
        .callsOf('setRepeatMode')
        .slice(-3)
        .map((call) => call.args[0]),
    ).toEqual(seen);

    fireEvent.click(button('player-shuffle'));
    await rig.settle();
    expect(rig.controller.value.shuffleEnabled).toBe(true);
    expect(button('player-shuffle').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button('player-shuffle'));
    await rig.settle();
    expect(rig.controller.value.shuffleEnabled).toBe(false);
  });

  // Covers both answers on one queue: cancelling must leave the path and the mode alone, so that
  // the second button still finds a path queue to ask about.
  it('asks before a mode change turns a path queue into a custom queue', async () => {
    const rig = createPlayerRig();
    showPlayer(rig);
    await rig.playPathQueue();
    expect(screen.getByText('Path chapter 1')).toBeTruthy();

    fireEvent.click(button('player-repeat'));
    // The find queries wait for the dialog, which need not be there right after the click.
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await rig.settle();
    expect(rig.controller.value.path).toBeDefined();
    // Without the question, this tap would have moved repeat from off to all.
    expect(rig.controller.value.repeatMode).toBe('off');

    fireEvent.click(button('player-shuffle'));
    fireEvent.click(await screen.findByTestId('queue-convert-confirm'));
    await rig.settle();
    // Confirming does two things: the queue loses its path, and the shuffle change that prompted
    // the question is applied.
    expect(rig.controller.value.path).toBeUndefined();
    expect(rig.controller.value.shuffleEnabled).toBe(true);
    expect(screen.queryByText('Path chapter 1')).toBeNull();
  });

  it('announces the playback issue and keeps a zero-length sound on a bar of one', async () => {
    const rig = createPlayerRig();
    showPlayer(rig);
    // A duration of zero would give the slider equal ends, so the bar is expected to run from 0 to
    // 1 instead.
    const silent = new PlaybackMediaItem({ mediaId: 'z', title: 'Zero', artist: 'C', duration: 0 });
    await act(() => rig.controller.playQueue([silent]));
    await rig.settle();
    const slider = within(screen.getByTestId('player-seek')).getByRole('slider');
    expect([slider.getAttribute('aria-valuemax'), slider.getAttribute('aria-valuenow')]).toEqual([
      '1',
      '0',
    ]);
    // The text still shows the true length; the substitute maximum of 1 stays inside the slider.
    expect(screen.getByTestId('player-time').textContent).toBe('0:00 / 0:00');

    // Armed before the click, so that the pause it triggers is the call that fails.
    rig.engine.failNext('pause', 'offline');
    fireEvent.click(button('player-pause'));
    await rig.settle();
    const live = screen.getByText('Offline. Your queue is kept for retry.').parentElement;
    // The attribute sits on the parent of the message, so the live region is the surrounding
    // element and the text changes within it.
    expect(live?.getAttribute('aria-live')).toBe('polite');
  });

  it('speaks Chinese under a Chinese text table', async () => {
    const rig = createPlayerRig();
    showPlayer(rig, true);
    await rig.playQueue(['a']);
    expect(screen.getByText('播放器')).toBeTruthy();
    expect(screen.getByTestId('player-status').textContent).toBe('正在播放');
    // The queue holds a single item with repeat off, so the line announces the end of the queue
    // and not a next title.
    expect(screen.getByTestId('player-up-next').textContent).toBe('已到队列末尾');
    expect(screen.getByRole('button', { name: '暂停' })).toBeTruthy();
  });
});
