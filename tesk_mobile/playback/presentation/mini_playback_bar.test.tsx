/*
 * Renders the mini bar and checks it through the page's text and test ids, along with the
 * controller's phase and the recorded navigation calls. The rig supplies a controller and a
 * navigation recorder; a test shows the bar, plays a queue, then clicks and settles before reading
 * the phase, since the controller's commands are asynchronous.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ProductStrings, ProductTextScope, productTheme } from '../../app/app';
import { MiniPlaybackBar } from './mini_playback_bar';
import { createPlayerRig, RecordingPlayerNavigation } from './testing/player_rig';

afterEach(cleanup);

describe('MiniPlaybackBar', () => {
  it('takes no space without a scope or without a current item', () => {
    // The first render is built by hand, with theme and texts but no playback scope, so the bar
    // finds no controller.
    const navigation = new RecordingPlayerNavigation();
    const { container } = render(
      <ThemeProvider theme={productTheme()}>
        <ProductTextScope strings={new ProductStrings(false)}>
          <MiniPlaybackBar navigation={navigation} />
        </ProductTextScope>
      </ThemeProvider>,
    );
    expect(container.textContent).toBe('');
    // Removes the first render, so that the second query sees just the bar shown by the rig, which
    // has not played a queue.
    cleanup();
    const rig = createPlayerRig();
    rig.show(<MiniPlaybackBar navigation={rig.navigation} />);
    expect(screen.queryByTestId('mini-player')).toBeNull();
  });

  it('shows the current sound, pauses and plays it, and opens the full player', async () => {
    const rig = createPlayerRig();
    rig.show(<MiniPlaybackBar navigation={rig.navigation} />);
    // Start index 1 selects the second of two sounds, hence 'Title b'.
    await rig.playQueue(['a', 'b'], 1);
    expect(screen.getByTestId('mini-player').textContent).toContain('Title b');
    expect(rig.controller.value.phase).toBe('playing');

    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    await rig.settle();
    expect(rig.controller.value.phase).toBe('paused');
    // The button's test id changes with the phase: mini-pause while playing, mini-play otherwise.
    expect(screen.queryByTestId('mini-pause')).toBeNull();

    fireEvent.click(screen.getByTestId('mini-play'));
    await rig.settle();
    expect(rig.controller.value.phase).toBe('playing');
    expect(screen.getByTestId('mini-pause')).toBeTruthy();

    fireEvent.click(screen.getByTestId('mini-player-open'));
    // Opening makes exactly one navigation call and leaves playback running.
    expect(rig.navigation.calls).toEqual(['openPlayer']);
    expect(rig.controller.value.phase).toBe('playing');
  });

  it('labels its button in Chinese', async () => {
    const rig = createPlayerRig();
    rig.show(<MiniPlaybackBar navigation={rig.navigation} />, { chinese: true });
    await rig.playQueue(['a']);
    expect(screen.getByRole('button', { name: '暂停' })).toBeTruthy();
  });
});
