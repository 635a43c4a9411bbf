/*
 * Renders single cards against a scripted player and a recording navigation, then checks what a
 * click sends to each. The play tests separate a card on its own, which opens the player, from a
 * card with a queue, which stays on its page. The others cover the row's link to the sound page,
 * the lines compact mode leaves out, and the Chinese labels.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { sampleCatalogItem } from '../testing/catalog_item_samples';
import { RecordingCatalogNavigation } from '../testing/recording_catalog_navigation';
import { renderCatalogScreen } from '../testing/render_catalog_screen';
import { ScriptedCatalogPlayback } from '../testing/scripted_catalog_playback';
import { CatalogContentCard } from './catalog_content_card';

// Unmounts each card, so that a lookup by test id or role does not also find one from an earlier
// test.
afterEach(cleanup);

const rain = sampleCatalogItem('intl_rain', { title: 'Rain' });
/**
 * The one sample that is not ready: its play button is disabled and queues leave it out.
 */
const wind = sampleCatalogItem('intl_wind', { title: 'Wind', mediaReady: false });
const sea = sampleCatalogItem('intl_sea', { title: 'Sea' });

/**
 * The click handler returns before play has finished, as opening the player comes after an await.
 * Yielding inside act lets those pending steps run before the assertions.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Reduces a playQueue call to ids, titles and its options, so expectations need not spell out
 * whole media items. Any other command is passed through unchanged and would therefore make the
 * comparison fail.
 */
function queuedIds(playback: ScriptedCatalogPlayback): unknown {
  return playback.calls.map((call) =>
    call.command === 'playQueue'
      ? {
          ids: call.items.map((entry) => entry.catalogItemId),
          titles: call.items.map((entry) => entry.title),
          ...call.options,
        }
      : call,
  );
}

describe('CatalogContentCard', () => {
  it('plays its sound alone and then opens the player', async () => {
    const playback = new ScriptedCatalogPlayback();
    const navigation = new RecordingCatalogNavigation();
    renderCatalogScreen(
      <CatalogContentCard item={rain} playback={playback} navigation={navigation} />,
    );
    fireEvent.click(screen.getByTestId('play-intl_rain'));
    await settle();
    // With no queueItems the queue is the card's own item, and prepareBeforeReplacing is false.
    expect(queuedIds(playback)).toEqual([
      { ids: ['intl_rain'], titles: ['Rain'], initialIndex: 0, prepareBeforeReplacing: false },
    ]);
    expect(navigation.pushed).toEqual(['/player']);
  });

  it('plays the ready queue from its own place, once per id with the later data, and stays', async () => {
    const playback = new ScriptedCatalogPlayback();
    const navigation = new RecordingCatalogNavigation();
    // Shares its id with sea but has another title. From sea, wind, rain, seaAgain the queue drops
    // wind and merges the two seas at the first place, leaving 'Sea at dawn' and 'Rain' with the
    // start at index 0.
    const seaAgain = sampleCatalogItem('intl_sea', { title: 'Sea at dawn' });
    renderCatalogScreen(
      <CatalogContentCard
        item={sea}
        queueItems={[sea, wind, rain, seaAgain]}
        compact
        playback={playback}
        navigation={navigation}
      />,
    );
    fireEvent.click(screen.getByTestId('play-intl_sea'));
    await settle();
    expect(queuedIds(playback)).toEqual([
      {
        ids: ['intl_sea', 'intl_rain'],
        titles: ['Sea at dawn', 'Rain'],
        initialIndex: 0,
        prepareBeforeReplacing: true,
      },
    ]);
    expect(navigation.pushed).toEqual([]);
  });

  it('opens the player without a player to play on', async () => {
    const navigation = new RecordingCatalogNavigation();
    renderCatalogScreen(
      <CatalogContentCard item={rain} playback={undefined} navigation={navigation} />,
    );
    fireEvent.click(screen.getByTestId('play-intl_rain'));
    await settle();
    // A missing player skips the queueing step only; the navigation after it still happens.
    expect(navigation.pushed).toEqual(['/player']);
  });

  it('keeps an unready sound from playing but opens its page with the list it came from', () => {
    const navigation = new RecordingCatalogNavigation();
    renderCatalogScreen(
      <CatalogContentCard
        item={wind}
        detailItems={[rain, wind]}
        playback={new ScriptedCatalogPlayback()}
        navigation={navigation}
      />,
    );
    expect(screen.getByTestId('play-intl_wind')).toHaveProperty('disabled', true);
    // The row is a button of its own, so it keeps working while the play button is disabled.
    fireEvent.click(screen.getByRole('button', { name: 'Open sound: Wind' }));
    expect(navigation.pushed).toEqual(['/sound/intl_wind']);
    expect(navigation.listed).toEqual([[rain, wind]]);
  });

  // Each row pairs the compact flag with the lines that should be visible; the loop checks both
  // lines each time, so a line that should be hidden is tested for absence. The duration shows in
  // both modes.
  it.each([
    [false, ['Mira Okafor', 'unaltered_capture']],
    [true, []],
  ])('shows creator and authenticity lines unless compact (%s)', (compact, lines) => {
    renderCatalogScreen(
      <CatalogContentCard
        item={rain}
        compact={compact}
        playback={undefined}
        navigation={new RecordingCatalogNavigation()}
      />,
    );
    for (const line of ['Mira Okafor', 'unaltered_capture']) {
      expect(screen.queryByText(line) !== null).toBe(lines.includes(line));
    }
    expect(screen.getByText('12:34')).toBeDefined();
  });

  it('labels the row in Chinese', () => {
    renderCatalogScreen(
      <CatalogContentCard
        item={rain}
        playback={undefined}
        navigation={new RecordingCatalogNavigation()}
      />,
      { chinese: true },
    );
    // The item's title stays as it is; only the words around it are translated.
    expect(screen.getByRole('button', { name: '打开声音：Rain' })).toBeDefined();
    expect(screen.getByRole('button', { name: '播放' })).toBeDefined();
    // Only the button carries the label: a label on the tooltip's plain wrapper is not allowed.
    expect(document.querySelectorAll('[aria-label="播放"]')).toHaveLength(1);
  });
});
