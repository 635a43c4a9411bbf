/*
 * Runs the screens' navigation calls on a sample navigator and reads the outcome from its stacks,
 * its top page and the promise a pick returns.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackMediaItem } from '../../../playback/playback';
import { sampleNavigator, stacksOf } from '../testing/sample_routes';
import { RouteNavigation } from './route_navigation';

describe('RouteNavigation', () => {
  it('opens a sound under its encoded id with the list it was picked from', () => {
    const navigator = sampleNavigator();
    const listed = [{ id: 'a/b' }] as never;
    new RouteNavigation(navigator).openSound('a/b?', listed);
    // The slash and question mark become %2F and %3F, so the id stays one segment, and matching
    // decodes it back to a/b?; the list travels beside the location as extra.
    expect(navigator.value.top).toMatchObject({
      match: { location: '/sound/a%2Fb%3F', parameters: { id: 'a/b?' } },
      extra: listed,
    });
  });

  it('opens the player and its queue, and closes the page on top', () => {
    const navigator = sampleNavigator();
    const navigation = new RouteNavigation(navigator);
    navigation.openPlayer();
    navigation.openQueue();
    expect(stacksOf(navigator).root).toEqual(['/player', '/player/queue']);
    navigation.close();
    expect(stacksOf(navigator).root).toEqual(['/player']);
  });

  it.each([
    ['the sound the picker returned', 'item', true],
    ['none for any other result', 'not an item', false],
    ['none when the picker is left by Back', undefined, false],
  ])('answers a catalog pick with %s', async (_name, result, isItem) => {
    const navigator = sampleNavigator('/player/queue');
    const item = new PlaybackMediaItem({ mediaId: 'm', title: 'T', artist: 'A', duration: 1 });
    const picked = new RouteNavigation(navigator).pickFromCatalog();
    expect(navigator.value.location).toBe('/player/queue/pick');
    // The pick settles only once its page is closed, so the pop has to come before the await,
    // which would otherwise never finish.
    navigator.pop(result === 'item' ? item : result);
    await expect(picked).resolves.toBe(isItem ? item : undefined);
  });
});
