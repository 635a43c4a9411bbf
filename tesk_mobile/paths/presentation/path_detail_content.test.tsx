/*
 * Checks the body of the path detail page: the texts it shows, and what becomes of a Play press
 * while its preparation is still running. A fake player holds every preparation open until the
 * test finishes it, which leaves room to press again, show another path or leave the page in
 * between. The tests then look at the press's own currency check, the button's disabled state and
 * the number of plays started. Player issues are published by hand to see which path they are
 * explained for.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderCatalogScreen } from '../../catalog/testing/render_catalog_screen';
import { ObservableValue } from '../../shared/observable_value';
import { PathPlayerSnapshot } from '../application/path_player_snapshot';
import { PathSourceAttribution } from '../domain/path_source_attribution';
import type { SoundPathData } from '../domain/sound_path_data';
import { pathChapter, soundPath } from '../testing/sound_path_fixtures';
import { PathDetailContent, type PathDetailPlayer } from './path_detail_content';

afterEach(cleanup);

/**
 * One recorded call of prepare: its two arguments, and the resolver that lets the waiting page go
 * on.
 */
interface Press {
  readonly path: SoundPathData;
  readonly isCurrent: () => boolean;
  readonly finish: () => void;
}

/** A player whose preparations end when the test says so. */
class HeldPlayer implements PathDetailPlayer {
  /**
   * Held in a real observable, so the component subscribes and rerenders as it would with any
   * other observable player.
   */
  readonly #value = new ObservableValue(PathPlayerSnapshot.initial);
  readonly presses: Press[] = [];
  plays = 0;

  get value(): PathPlayerSnapshot {
    return this.#value.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#value.subscribe(listener);
  }

  publish(snapshot: PathPlayerSnapshot): void {
    this.#value.set(snapshot);
  }

  /**
   * Stays pending until the test calls finish, and does not consult isCurrent itself; the test
   * reads that check from the recorded press.
   */
  prepare(path: SoundPathData, isCurrent: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      this.presses.push({ path, isCurrent, finish: resolve });
    });
  }

  play(): Promise<void> {
    this.plays += 1;
    return Promise.resolve();
  }
}

/**
 * Chapter 2 is listed before chapter 1 on purpose: without the page's own sorting the order test
 * would fail.
 */
const path = soundPath({
  title: 'Harbour dawn',
  kind: 'platform',
  visibility: 'link',
  endingBehavior: 'fadeOut',
  preferences: ['rain', 'waves'],
  exclusions: ['traffic'],
  chapters: [
    pathChapter(2, {
      transition: 'crossfade',
      repeat: 2,
      availability: 'withdrawn',
      source: new PathSourceAttribution({
        kind: 'licensedSource',
        note: 'harbour set',
        referenceUrl: 'https://example.test/harbour',
      }),
    }),
    pathChapter(1),
  ],
});

/**
 * Returns a function that shows another path in the same mounted component, so that state and refs
 * survive as they do when the page's path changes.
 */
function renderContent(player: HeldPlayer, shown: SoundPathData = path, chinese = false) {
  const result = renderCatalogScreen(<PathDetailContent path={shown} player={player} />, {
    chinese,
  });
  return (next: SoundPathData) =>
    result.rerender(<PathDetailContent path={next} player={player} />);
}

const playButton = () => screen.getByTestId('path-play-action');

describe('PathDetailContent', () => {
  it('shows the settings, the tokens and the chapters in chapter order', () => {
    renderContent(new HeldPlayer());
    const text = document.body.textContent ?? '';
    for (const expected of [
      'Purpose: Focus',
      'Verified duration: 4:00',
      'Path type: Platform path',
      'Visibility: Anyone with the link',
      'Ending: Fade out',
      'Preferences: rain, waves',
      'Exclusions: traffic',
    ]) {
      expect(text).toContain(expected);
    }
    const chapters = screen.getAllByTestId(/^path-chapter-/);
    // The cards come back in document order, so this compares positions and not just presence.
    expect(chapters.map((card) => card.dataset.testid)).toEqual([
      'path-chapter-1',
      'path-chapter-2',
    ]);
    const second = screen.getByTestId('path-chapter-2').textContent ?? '';
    for (const expected of [
      'Path chapter 2',
      '1:00',
      'Transition: Crossfade',
      'Extra repeats: 2',
      'Withdrawn',
      'Source: Licensed source · harbour set · https://example.test/harbour',
    ]) {
      expect(second).toContain(expected);
    }
    expect(screen.getByTestId('path-chapter-1').textContent).toContain(
      'Source: Original capture · recorded at dawn',
    );
  });

  it('leaves out the token rows of a path without tokens, and speaks Chinese', () => {
    renderContent(new HeldPlayer(), soundPath({ preferences: [], exclusions: [] }), true);
    const text = document.body.textContent ?? '';
    expect(text).toContain('用途: 专注');
    expect(text).toContain('路径章节 1');
    expect(text).not.toContain('偏好');
    expect(text).not.toContain('排除项');
    expect(playButton().textContent).toBe('播放');
  });

  it('prepares then plays on a press, disabled while preparing', async () => {
    const player = new HeldPlayer();
    renderContent(player);
    fireEvent.click(playButton());
    expect(playButton().matches(':disabled')).toBe(true);
    // A second press during preparation must not reach the player, hence the single recorded press
    // below.
    fireEvent.click(playButton());
    expect(player.presses).toHaveLength(1);
    expect(player.presses[0]?.path).toBe(path);
    expect(player.presses[0]?.isCurrent()).toBe(true);
    // The async act lets the continuation after prepare run, including play and the reset of the
    // button, before anything is asserted.
    await act(async () => player.presses[0]?.finish());
    expect(player.plays).toBe(1);
    expect(playButton().matches(':disabled')).toBe(false);
  });

  it.each([
    ['another version', soundPath({ ...path, version: '2' })],
    ['another path', soundPath({ ...path, id: 'intl_path_p2' })],
  ])('abandons a press when the page shows %s', async (_name, next) => {
    const player = new HeldPlayer();
    const show = renderContent(player);
    fireEvent.click(playButton());
    show(next);
    const press = player.presses[0];
    // The new id or version has moved the generation on, so the old press no longer counts
    // although its promise is still pending.
    expect(press?.isCurrent()).toBe(false);
    // The button is free at once for the newly shown path, without waiting for the abandoned
    // preparation to end.
    expect(playButton().matches(':disabled')).toBe(false);
    await act(async () => press?.finish());
    expect(player.plays).toBe(0);
  });

  it('abandons a press when the page is left', async () => {
    const player = new HeldPlayer();
    renderContent(player);
    fireEvent.click(playButton());
    // Unmounts the page in the middle of the preparation.
    cleanup();
    const press = player.presses[0];
    expect(press?.isCurrent()).toBe(false);
    await act(async () => press?.finish());
    expect(player.plays).toBe(0);
  });

  it.each([
    ['the shown path', path, 'Unavailable chapters were skipped; the remaining audio can play.'],
    ['another version', soundPath({ ...path, version: '9' }), undefined],
    ['no path', undefined, undefined],
  ])('explains the player issue only for %s', (_name, concerned, text) => {
    const player = new HeldPlayer();
    renderContent(player);
    act(() => player.publish(new PathPlayerSnapshot('degraded', concerned, 'skippedUnavailable')));
    // With no explanation the query gives null and the optional chain undefined, which is what the
    // last two cases expect.
    expect(screen.queryByTestId('path-player-explanation')?.textContent).toBe(text);
    // The live region stays in the page even when empty, so that a later explanation is announced
    // as a change to it.
    expect(screen.getByRole('status')).toBeTruthy();
  });
});
