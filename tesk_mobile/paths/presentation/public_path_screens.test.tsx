/*
 * Renders the public list and detail screens on scripted repository answers and checks what the
 * listener sees and which requests were made. Each render helper feeds its answers through
 * `scripted`, which records the argument of every call, and returns that record for the
 * assertions. Checks made straight after a render see the state before the answer, because answers
 * settle as promises; later states are awaited with the `findBy` queries. The texts are matched in
 * English.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderCatalogScreen } from '../../catalog/testing/render_catalog_screen';
import { ObservableValue } from '../../shared/observable_value';
import { PathPlayerSnapshot } from '../application/path_player_snapshot';
import { PathFailure } from '../domain/path_failure';
import { PathRepositoryException } from '../domain/path_repository_exception';
import { PathResult } from '../domain/path_result';
import type { SoundPathData } from '../domain/sound_path_data';
import { SoundPathPageData } from '../domain/sound_path_page_data';
import { soundPath } from '../testing/sound_path_fixtures';
import type { PathDetailPlayer } from './path_detail_content';
import { PublicPathDetailScreen } from './public_path_detail_screen';
import { PublicPathListScreen } from './public_path_list_screen';

// Unmounts what each test rendered, so queries on the shared `screen` cannot find elements of an
// earlier test.
afterEach(cleanup);

/**
 * A plain value resolves and an object with a `failure` field rejects with that field's content. A
 * scripted value must therefore not have a `failure` property of its own.
 */
type Answer<T> = T | { readonly failure: unknown };

/** Answers each call with the next scripted answer; the last one repeats. */
function scripted<T>(...answers: Answer<T>[]) {
  const calls: unknown[] = [];
  const next = (argument: unknown): Promise<T> => {
    calls.push(argument);
    // Answers are used up until one is left, which then stays. With `temporary, fresh([harbour])`
    // the first call shifts out the failure, and the second and any later call get the harbour
    // page.
    const answer = answers.length > 1 ? answers.shift() : answers[0];
    if (answer !== null && typeof answer === 'object' && 'failure' in answer) {
      return Promise.reject(answer.failure);
    }
    return Promise.resolve(answer as T);
  };
  return { calls, next };
}

const harbour = soundPath({ id: 'intl_path_harbour', title: 'Harbour dawn' });
const forest = soundPath({ id: 'intl_path_forest', title: 'Forest walk' });
const temporary = { failure: new PathRepositoryException(PathFailure.temporary) };
/**
 * A page that did not come from the cache: the `false` is what keeps the weak-network notice away.
 * The cached case below builds its result by hand with `true`.
 */
const fresh = (items: SoundPathData[], cursor?: string) =>
  new PathResult(new SoundPathPageData(items, cursor), false);

/**
 * Renders the list with all optional destinations except `back`, and returns the recorded cursors
 * together with the navigation spies.
 */
function renderList(...answers: Answer<PathResult<SoundPathPageData>>[]) {
  const list = scripted(...answers);
  const navigation = {
    openPath: vi.fn(),
    openMyPaths: vi.fn(),
    createPath: vi.fn(),
  };
  renderCatalogScreen(
    <PublicPathListScreen
      repository={{ listPublic: (cursor) => list.next(cursor) }}
      navigation={navigation}
    />,
  );
  return { calls: list.calls, navigation };
}

describe('PublicPathListScreen', () => {
  it('shows the loading panel, then the list, and leads to each place', async () => {
    const { navigation } = renderList(fresh([harbour, forest]));
    // Synchronous on purpose: the scripted answer has not settled yet, so the loading panel is
    // still up. Awaiting anything before this line could let the list replace it.
    expect(screen.getByRole('group', { name: 'Loading sound paths…' })).toBeTruthy();
    fireEvent.click(await screen.findByText('Forest walk'));
    expect(navigation.openPath).toHaveBeenCalledWith('intl_path_forest');
    fireEvent.click(screen.getByRole('button', { name: 'My sound paths' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create sound path' }));
    expect(navigation.openMyPaths).toHaveBeenCalledTimes(1);
    expect(navigation.createPath).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Public sound paths' })).toBeTruthy();
  });

  it('shows the failure panel when the first load fails, and loads again on Retry', async () => {
    const { calls } = renderList(temporary, fresh([harbour]));
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Harbour dawn')).toBeTruthy();
    // Two undefined cursors show that Retry asked for the first page again and not for a further
    // one.
    expect(calls).toEqual([undefined, undefined]);
  });

  it('shows the cached page with the weak-network notice and loads more', async () => {
    const { calls } = renderList(
      new PathResult(new SoundPathPageData([harbour], 'c1'), true),
      fresh([forest]),
    );
    expect(await screen.findByText('Weak network. Showing the last verified paths.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    expect(await screen.findByText('Forest walk')).toBeTruthy();
    // The second page was scripted without a cursor, so nothing is left to load and the button has
    // to disappear.
    expect(screen.queryByTestId('path-load-more')).toBeNull();
    // The first request carries no cursor, and the second carries the `c1` handed over by the
    // cached page.
    expect(calls).toEqual([undefined, 'c1']);
  });

  it('keeps the list without a failure text when a reload fails', async () => {
    renderList(fresh([harbour]), temporary);
    const list = await screen.findByTestId('path-list');
    // A touch that starts at 0 and ends at 200 is a downward pull on the list, the gesture for a
    // reload.
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 200 }] });
    // Lets pending promise callbacks run inside `act`, so a rejected reload has reached the page
    // before the text is checked. There is no new element to wait for, since the list is expected
    // to stay as it was.
    await act(() => Promise.resolve());
    expect(screen.getByText('Harbour dawn')).toBeTruthy();
    expect(screen.queryByText('Sound paths could not be loaded. Try again.')).toBeNull();
  });

  it('shows the empty text for an empty region', async () => {
    renderList(fresh([]));
    expect(
      await screen.findByRole('group', { name: 'No sound paths are available.' }),
    ).toBeTruthy();
  });
});

/**
 * A player whose snapshot remains the initial one. `prepare` records the path and resolves at
 * once, so a test can tell which path was handed over without any playback state changing the
 * page.
 */
class StillPlayer implements PathDetailPlayer {
  readonly #value = new ObservableValue(PathPlayerSnapshot.initial);
  readonly prepared: SoundPathData[] = [];
  get value(): PathPlayerSnapshot {
    return this.#value.value;
  }
  subscribe(listener: () => void): () => void {
    return this.#value.subscribe(listener);
  }
  prepare(path: SoundPathData): Promise<void> {
    this.prepared.push(path);
    return Promise.resolve();
  }
  play(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Renders the detail screen and returns `show`, which renders it again with another id. Repository
 * and player stay the same objects, so the id is the only change that can trigger a new load.
 */
function renderDetail(pathId: string | undefined, ...answers: Answer<SoundPathData>[]) {
  const get = scripted(...answers);
  const player = new StillPlayer();
  const repository = { getPublic: (id: string) => get.next(id) };
  const result = renderCatalogScreen(
    <PublicPathDetailScreen pathId={pathId} repository={repository} player={player} />,
  );
  const show = (id: string) =>
    result.rerender(<PublicPathDetailScreen pathId={id} repository={repository} player={player} />);
  return { calls: get.calls, player, show };
}

describe('PublicPathDetailScreen', () => {
  it('shows the loading panel, then the path, and plays it', async () => {
    const { calls, player } = renderDetail('intl_path_harbour', harbour);
    expect(screen.getByRole('group', { name: 'Loading sound paths…' })).toBeTruthy();
    expect(await screen.findByText('Harbour dawn')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Sound paths' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('path-play-action'));
    // Waits because the click may reach `prepare` only after asynchronous steps.
    await waitFor(() => expect(player.prepared).toEqual([harbour]));
    expect(calls).toEqual(['intl_path_harbour']);
  });

  it('answers a path the service does not show as not found, and keeps the panel on Retry until the answer', async () => {
    const notFound = { failure: new PathRepositoryException(PathFailure.notFound) };
    renderDetail('intl_path_gone', notFound, harbour);
    expect(await screen.findByText('This sound path was not found.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Checked before the second answer settles: Retry must not fall back to the loading panel.
    expect(screen.getByText('This sound path was not found.')).toBeTruthy();
    expect(await screen.findByText('Harbour dawn')).toBeTruthy();
  });

  // The empty string, the two dot segments and a missing id must end in the not-found text without
  // a request. The scripted harbour answer would show up if one were made.
  it.each([[''], ['.'], ['..'], [undefined]])(
    'asks for no path with the unusable id %j',
    async (id) => {
      const { calls } = renderDetail(id, harbour);
      expect(await screen.findByText('This sound path was not found.')).toBeTruthy();
      expect(calls).toEqual([]);
    },
  );

  // The id goes to the repository unescaped; characters that have a meaning in a URL do not make
  // it unusable here.
  it('asks for an id with "/", "?" and "#" as it is', async () => {
    const { calls } = renderDetail('intl_path_a/b?c#d', harbour);
    expect(await screen.findByText('Harbour dawn')).toBeTruthy();
    expect(calls).toEqual(['intl_path_a/b?c#d']);
  });

  it('clears the shown path and loads again for another id', async () => {
    const { calls, show } = renderDetail('intl_path_harbour', harbour, forest);
    expect(await screen.findByText('Harbour dawn')).toBeTruthy();
    show('intl_path_forest');
    // Checked right after the new id is rendered and before its answer, so it proves that the old
    // path is cleared at once and not merely replaced later.
    expect(screen.queryByText('Harbour dawn')).toBeNull();
    expect(await screen.findByText('Forest walk')).toBeTruthy();
    expect(calls).toEqual(['intl_path_harbour', 'intl_path_forest']);
  });
});
