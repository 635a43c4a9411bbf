/*
 * Drives the dialog through its field and buttons against a scripted feed and a small catalog,
 * then checks the message shown and the media ids left in the controller's queue. Each test goes
 * through showDialog, which starts the queue a, b, and tap, which clicks and waits for the attempt
 * to settle. With a as the current sound, an unchanged queue reads a, b, and a replaced one keeps
 * a followed by the accepted cards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { CatalogItemData } from '../../catalog/catalog';
import { sampleCatalogItem } from '../../catalog/testing/catalog_item_samples';
import { mediaIdsOf } from '../application/testing/controller_harness';
import { PersonalizedSequenceDialog } from './personalized_sequence_dialog';
import {
  PersonalizedSequenceScope,
  type SequenceCatalog,
  type SequenceFeedMode,
  type SequenceRecommendations,
} from './personalized_sequence_sources';
import { createPlayerRig, type PlayerRig } from './testing/player_rig';

afterEach(cleanup);

/** Session feeds while explicit tags are set; otherwise the feed an account of this kind gets. */
class ScriptedRecommendations implements SequenceRecommendations {
  /**
   * One entry per setSessionChoices call, so an empty array proves that an attempt stopped before
   * that step.
   */
  readonly choices: (readonly string[])[] = [];
  generation = 0;
  state: SequenceRecommendations['state'] = {
    failure: undefined,
    feed: { mode: 'editorial', cards: [], fallbackReason: undefined },
  };
  /** Runs while a load is pending, as an account change during it would. */
  duringLoad: () => void = () => undefined;

  constructor(
    private readonly _withoutTags: SequenceFeedMode,
    private readonly _itemIds: readonly string[],
  ) {}

  setSessionChoices(excluded: readonly string[], explicit: readonly string[]): void {
    expect(excluded).toEqual([]);
    this.choices.push(explicit);
    // The attempt compares generations around the load, so the double has to advance here as the
    // interface requires.
    this.generation += 1;
  }

  async loadFeed(): Promise<void> {
    // Runs before the state is filled, so the load still ends with a usable feed and only the side
    // effect of the hook can stop the attempt.
    this.duringLoad();
    const explicit = this.choices.at(-1) ?? [];
    // An empty explicit list counts as no tags and gives the account's own feed mode.
    const mode = explicit.length > 0 ? 'session' : this._withoutTags;
    this.state = {
      failure: undefined,
      feed: { mode, cards: this._itemIds.map((itemId) => ({ itemId })), fallbackReason: undefined },
    };
  }
}

const catalogOf = (
  items: readonly CatalogItemData[],
  freshness: 'verified' | 'stale' = 'verified',
): SequenceCatalog => ({
  loadItem: async (id) => {
    const value = items.find((item) => item.id === id);
    // Makes loadItem reject, as for an item the catalog cannot deliver.
    if (value === undefined) throw new Error(`no item ${id}`);
    return { value, freshness };
  },
});

/**
 * The media id equals the catalog id, so catalog item 'a' is recognised as the sound 'a' already
 * playing in the queue.
 */
const catalogItem = (id: string, changes: Partial<CatalogItemData> = {}): CatalogItemData =>
  sampleCatalogItem(id, { mediaId: id, ...changes });

async function showDialog(
  recommendations: SequenceRecommendations | undefined,
  catalog: SequenceCatalog = catalogOf([]),
): Promise<PlayerRig> {
  const rig = createPlayerRig();
  rig.show(
    <PersonalizedSequenceScope sources={{ recommendations, catalog }}>
      <PersonalizedSequenceDialog controller={rig.controller} onClose={() => undefined} />
    </PersonalizedSequenceScope>,
  );
  // The queue starts after the dialog is shown but before any tap, so the attempt reads its
  // revisions from a settled queue.
  await rig.playQueue(['a', 'b']);
  return rig;
}

/**
 * Without tags the text field is left as it is; an empty string would still be typed into it.
 */
async function tap(rig: PlayerRig, testId: string, tags?: string): Promise<void> {
  if (tags !== undefined) {
    fireEvent.change(screen.getByTestId('sequence-session-tags'), { target: { value: tags } });
  }
  fireEvent.click(screen.getByTestId(testId));
  await rig.settle();
}

/**
 * Gives undefined when no message is on the page, which sets a silent end apart from a reported
 * one.
 */
const result = (): string | undefined =>
  screen.queryByTestId('sequence-result')?.textContent ?? undefined;

describe('PersonalizedSequenceDialog', () => {
  it('replaces the upcoming sounds with the session feed and resets the modes', async () => {
    const recommendations = new ScriptedRecommendations('editorial', ['x', 'a', 'y', 'z']);
    const catalog = catalogOf([
      catalogItem('x'),
      catalogItem('a'),
      catalogItem('y', { mediaReady: false }),
      catalogItem('z'),
    ]);
    const rig = await showDialog(recommendations, catalog);
    // Both modes are moved off their reset values first; otherwise the later check would pass
    // without any reset.
    await act(() => rig.controller.setModes({ repeatMode: 'one', shuffleEnabled: true }));
    // Splitting at both kinds of comma gives ' rain ', 'birds ' and two blank pieces; trimming and
    // dropping blanks leaves rain and birds.
    await tap(rig, 'sequence-apply-session', ' rain ，birds , ,  ');
    expect(recommendations.choices).toEqual([['rain', 'birds']]);
    // The current sound and one not ready are left out.
    expect(mediaIdsOf(rig.controller.value)).toEqual(['a', 'x', 'z']);
    expect(rig.controller.value).toMatchObject({ repeatMode: 'off', shuffleEnabled: false });
    expect(result()).toBe('Upcoming sounds updated from the real catalog.');
  });

  // Spaces alone stop the attempt before any choice is recorded. Commas alone get past that test
  // and record an empty list, so the feed comes back 'editorial' where 'session' is wanted, and
  // the attempt reports that nothing was applied.
  it.each([
    { name: 'only spaces', tags: '   ', choices: [], notApplied: false },
    { name: 'only commas', tags: ' , ，', choices: [[]], notApplied: true },
  ])('does what session choices of $name ask', async ({ tags, choices, notApplied }) => {
    const recommendations = new ScriptedRecommendations('editorial', ['x']);
    const rig = await showDialog(recommendations, catalogOf([catalogItem('x')]));
    await tap(rig, 'sequence-apply-session', tags);
    expect(recommendations.choices).toEqual(choices);
    expect(result()?.startsWith('Personalization was not applied.') ?? false).toBe(notApplied);
    expect(mediaIdsOf(rig.controller.value)).toEqual(['a', 'b']);
  });

  // The first case is refused before the confirmation, for want of recommendations. The second
  // loads a feed, but its mode is 'editorial' and not 'personalized', so card x is never looked
  // up.
  it.each([
    { name: 'without recommendations', recommendations: undefined },
    { name: 'for a guest', recommendations: new ScriptedRecommendations('editorial', ['x']) },
  ])('leaves the queue and says nothing was applied $name', async ({ recommendations }) => {
    const rig = await showDialog(recommendations, catalogOf([catalogItem('x')]));
    await tap(rig, 'sequence-apply-personalized');
    expect(result()).toMatch(/^Personalization was not applied\./);
    expect(mediaIdsOf(rig.controller.value)).toEqual(['a', 'b']);
  });

  // The feed mode is the wanted one, so the outcome rests on the items: both are stale and
  // therefore dropped, and a is the current sound besides. The empty list ends the attempt before
  // the queue is replaced.
  it('keeps the queue when no card gives a verified, ready sound other than the current one', async () => {
    const recommendations = new ScriptedRecommendations('personalized', ['a', 'x']);
    const stale = catalogOf([catalogItem('a'), catalogItem('x')], 'stale');
    const rig = await showDialog(recommendations, stale);
    await tap(rig, 'sequence-apply-personalized');
    expect(result()).toMatch(/^No playable sounds are available to add/);
    expect(mediaIdsOf(rig.controller.value)).toEqual(['a', 'b']);
  });

  it('drops the attempt when the account changes while the feed loads', async () => {
    const recommendations = new ScriptedRecommendations('personalized', ['x']);
    // The attempt's own call moves the generation from 0 to 1, which it remembers; this moves it
    // to 2 during the load, so the check after the load reports a change before any item is
    // fetched.
    recommendations.duringLoad = () => {
      recommendations.generation += 1;
    };
    const rig = await showDialog(recommendations, catalogOf([catalogItem('x')]));
    await tap(rig, 'sequence-apply-personalized');
    expect(result()).toBe('The queue or account changed. Try again.');
    expect(mediaIdsOf(rig.controller.value)).toEqual(['a', 'b']);
  });
});
