// The search page and the creator page over a real repository with a scripted gateway: what each
// shows by the state of its load, and what it asks the gateway for.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AccountSessionSnapshot,
  FollowState,
  type FollowControl,
  type FollowRequirement,
} from '../../account/account';
import { REGION } from '../../account/testing/account_bench';
import { ObservableValue } from '../../shared/observable_value';
import { CatalogCreatorProfile } from '../domain/catalog_creator_profile';
import { CatalogPageData } from '../domain/catalog_page_data';
import { CatalogTransportException } from '../domain/catalog_transport_exception';
import { sampleCatalogItem } from '../testing/catalog_item_samples';
import { composedCatalogState } from '../testing/composed_catalog_state';
import { RecordingCatalogNavigation } from '../testing/recording_catalog_navigation';
import { renderCatalogScreen } from '../testing/render_catalog_screen';
import { ScriptedCatalogPlayback } from '../testing/scripted_catalog_playback';
import { CatalogCreatorScreen } from './creator_screen';
import { CatalogSearchScreen } from './search_screen';

afterEach(cleanup);

const rain = sampleCatalogItem('intl_rain', { title: 'Rain' });
const sea = sampleCatalogItem('intl_sea', { title: 'Sea' });

/**
 * Gives pending promises five turns, each in its own `act`, so a load that passes through several
 * awaits can finish and React can render what it brought. A chain longer than that would need more
 * turns.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/**
 * A function, so each use gets an exception of its own.
 */
const failure = () => new CatalogTransportException('temporary', 'network');

/**
 * Renders the page over a fresh composed state and returns that state with helpers for the field.
 * Time moves only when a test calls `pause`, so the typing delay is measured exactly and without
 * real waiting.
 */
function searchPage(options: { chinese?: boolean } = {}) {
  const state = composedCatalogState();
  const navigation = new RecordingCatalogNavigation();
  renderCatalogScreen(
    <CatalogSearchScreen playback={new ScriptedCatalogPlayback()} navigation={navigation} />,
    { container: state.container, ...options },
  );
  const field = screen.getByTestId('catalog-search-field') as HTMLInputElement;
  // Replaces the whole text of the field rather than adding to it, so typing "rain" letter by
  // letter takes growing strings.
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  // Advancing the clock sets off the search that is due; settling afterwards lets the scripted
  // answer reach the page.
  const pause = async (millis: number) => {
    act(() => state.clock.advance(millis));
    await settle();
  };
  return { ...state, navigation, field, type, pause };
}

/**
 * The query of each search the gateway received, in order, with calls of other operations left
 * out.
 */
const searches = (gateway: ReturnType<typeof composedCatalogState>['gateway']) =>
  gateway.calls.filter((call) => call.operation === 'search').map((call) => call.args[0]);

/**
 * Joins the text of the status regions. `getAllByRole` throws when there is none, so a use of this
 * also asserts that some panel is present.
 */
const panel = () =>
  screen
    .getAllByRole('status')
    .map((node) => node.textContent)
    .join(' ');

describe('the search page', () => {
  it('is labelled and focused, and prompts before anything is typed', () => {
    const { field } = searchPage();
    expect(screen.getByRole('searchbox', { name: 'Search nature sounds' })).toBe(field);
    expect(document.activeElement).toBe(field);
    expect(screen.getByRole('heading', { name: 'Search' })).toBeDefined();
    expect(panel()).toContain('Enter words to find sounds.');
  });

  // Each key restarts the wait: 399 ms pass three times, 1197 in total, without a request, and one
  // more millisecond completes 400 since the last key. The query arrives trimmed, "rain " as
  // "rain".
  it('searches once, after typing paused, and shows the loading panel from the first key on', async () => {
    const { gateway, type, pause } = searchPage();
    gateway.searches.reply(new CatalogPageData({ items: [rain, sea] }));
    type('r');
    expect(screen.getByTestId('catalog-loading')).toBeDefined();
    await pause(399);
    type('ra');
    await pause(399);
    type('rain ');
    await pause(399);
    expect(searches(gateway)).toStrictEqual([]);
    await pause(1);
    expect(searches(gateway)).toStrictEqual(['rain']);
    const cards = screen.getAllByRole('button', { name: /^Open sound: / });
    expect(cards.map((card) => card.getAttribute('aria-label'))).toStrictEqual([
      'Open sound: Rain',
      'Open sound: Sea',
    ]);
  });

  // An undefined answer marks the row in which no search may be made: three spaces trim to
  // nothing, so the prompt stays and the gateway is not called. The other two rows must send
  // exactly the typed text.
  it.each([
    ['spaces only', '   ', undefined, 'Enter words to find sounds.'],
    ['no match', 'owl', new CatalogPageData({ items: [] }), 'No matching sounds were found.'],
    ['a failure', 'owl', failure(), 'Search is unavailable. Try again.'],
  ] as const)('shows the panel of %s', async (_, text, answer, message) => {
    const { gateway, type, pause } = searchPage();
    if (answer !== undefined) gateway.searches.reply(answer);
    type(text);
    await pause(400);
    expect(panel()).toContain(message);
    // Even the failure panel has no Retry here; typing another query is the way on.
    expect(screen.queryByTestId('catalog-retry')).toBeNull();
    expect(screen.queryByTestId('catalog-diagnostic')).toBeNull();
    expect(searches(gateway)).toStrictEqual(answer === undefined ? [] : [text]);
  });

  it('brings back the prompt at once when the field is cleared, and a new query replaces a failure', async () => {
    const { gateway, type, pause } = searchPage();
    // Replies are used up in order: the failure answers "owl" and the page answers "sea". The
    // cleared field takes neither.
    gateway.searches.reply(failure()).reply(new CatalogPageData({ items: [sea] }));
    type('owl');
    await pause(400);
    type('');
    // Checked without advancing the clock, which proves that clearing does not wait out the typing
    // pause.
    expect(panel()).toContain('Enter words to find sounds.');
    type('sea');
    await pause(400);
    expect(screen.getByRole('button', { name: 'Open sound: Sea' })).toBeDefined();
  });

  it('opens a result’s sound page with the results as its list', async () => {
    const { gateway, type, pause, navigation } = searchPage();
    gateway.searches.reply(new CatalogPageData({ items: [rain, sea] }));
    type('rain');
    await pause(400);
    fireEvent.click(screen.getByRole('button', { name: 'Open sound: Sea' }));
    expect(navigation.pushed).toStrictEqual(['/sound/intl_sea']);
    // The list passed along holds both results in their order, not just the one that was clicked.
    expect(navigation.listed).toStrictEqual([[rain, sea]]);
  });

  it('is in Chinese', () => {
    searchPage({ chinese: true });
    expect(screen.getByRole('searchbox', { name: '搜索自然声音' })).toBeDefined();
    expect(panel()).toContain('输入关键词寻找声音。');
  });
});

/**
 * A follow control that stays at its initial state: loading does nothing, and both commands
 * resolve to false. The creator page can thus show its follow area without any follow traffic.
 */
class StillFollowControl extends ObservableValue<FollowState> implements FollowControl {
  constructor(readonly followable: boolean) {
    super(FollowState.initial);
  }
  load = () => Promise.resolve();
  setFollowing = () => Promise.resolve(false);
  retryPending = () => Promise.resolve(false);
}

/**
 * An account requirement for a signed-out visitor: there is no current authority, no authority
 * matches, and `run` resolves to undefined without calling what it was given.
 */
function guestRequirement(): FollowRequirement {
  const session = new ObservableValue(new AccountSessionSnapshot('signedOut', 'intl'));
  return {
    accountRepository: {
      region: REGION,
      // `value` and `snapshot` are getters over the same observable, so they cannot disagree with
      // each other or with what subscribers are told.
      get value() {
        return session.value;
      },
      get snapshot() {
        return session.value;
      },
      subscribe: (listener) => session.subscribe(listener),
      currentAuthority: undefined,
      matchesAuthority: () => false,
      authorized: () => Promise.resolve(undefined),
    },
    run: () => Promise.resolve(undefined),
  };
}

/**
 * Renders the creator page and returns once its first load has settled. The answers must be queued
 * before rendering, since the page asks for the profile without any user action; later answers
 * remain for retries.
 */
async function creatorPage(id: string, answers: readonly (CatalogCreatorProfile | Error)[]) {
  const state = composedCatalogState();
  for (const answer of answers) state.gateway.creators.reply(answer);
  const navigation = new RecordingCatalogNavigation();
  const followed: string[] = [];
  renderCatalogScreen(
    <CatalogCreatorScreen
      id={id}
      accountRequirement={guestRequirement()}
      createFollowController={(_, creatorId) => {
        // Records the creator ids for which a follow controller was requested, so a test can tell
        // that none was made.
        followed.push(creatorId);
        return new StillFollowControl(true);
      }}
      playback={new ScriptedCatalogPlayback()}
      navigation={navigation}
    />,
    { container: state.container },
  );
  await settle();
  return { ...state, navigation, followed };
}

/**
 * The profile keeps the same id whatever id the page asks for, so tests with unusual ids must look
 * at the gateway calls to see what was requested.
 */
const profileOf = (items = [rain, sea], bio = 'Field recordings from the coast.') =>
  new CatalogCreatorProfile({ id: 'intl_creator_ada', displayName: 'Ada Fenwick', bio, items });

describe('the creator page', () => {
  it('shows the name, the biography, the follow control, then the sounds in order', async () => {
    const { followed, navigation } = await creatorPage('intl_creator_ada', [profileOf()]);
    const page = screen.getByTestId('creator-screen');
    expect(screen.getByRole('heading', { name: 'Creator' })).toBeDefined();
    expect(screen.getByRole('heading', { name: 'Ada Fenwick' })).toBeDefined();
    const text = page.textContent ?? '';
    const order = [
      'Ada Fenwick',
      'Field recordings',
      'Sign in to follow this creator',
      'Rain',
      'Sea',
    ];
    // A missing part gives -1. The check for `at >= 0` is needed beside the order check, because a
    // missing first part would still leave the positions ascending. The sort works on a copy, as
    // sorting in place would compare the array with itself.
    const positions = order.map((part) => text.indexOf(part));
    expect(positions.every((at) => at >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toStrictEqual(positions);
    expect(followed).toStrictEqual(['intl_creator_ada']);
    fireEvent.click(screen.getByRole('button', { name: 'Open sound: Rain' }));
    expect(navigation.listed).toStrictEqual([[rain, sea]]);
  });

  it('without public sounds shows the no-sounds message, without Retry', async () => {
    // An empty list is a successful load, so the follow control stays and there is no Retry,
    // unlike after a failure.
    await creatorPage('intl_creator_ada', [profileOf([], '')]);
    expect(panel()).toContain('This creator has no public sounds.');
    expect(screen.getByTestId('creator-follow')).toBeDefined();
    expect(screen.queryByTestId('catalog-retry')).toBeNull();
  });

  it('after a failure shows Retry, which loads the profile again', async () => {
    const { gateway } = await creatorPage('a/b c', [failure(), profileOf()]);
    expect(panel()).toContain('The creator profile could not be loaded.');
    // The click runs in a synchronous `act`, so the second answer has not arrived yet and the
    // loading panel can still be seen before `settle`.
    act(() => screen.getByTestId('catalog-retry').click());
    expect(screen.getByTestId('catalog-loading')).toBeDefined();
    await settle();
    expect(screen.getByRole('heading', { name: 'Ada Fenwick' })).toBeDefined();
    // Both the first load and the retry pass the id on as it was given, with its slash and space
    // unescaped.
    expect(gateway.calls).toStrictEqual([
      { operation: 'getCreator', args: ['a/b c'] },
      { operation: 'getCreator', args: ['a/b c'] },
    ]);
  });

  // These ids are refused before the gateway is reached. No answer is queued, and neither a
  // request nor a follow controller may appear; `%j` prints the id in quotes, so the empty one is
  // visible in the test name.
  it.each([[''], ['.'], ['..']])(
    'at the id %j shows the failure panel and asks for nothing',
    async (id) => {
      const { gateway, followed } = await creatorPage(id, []);
      expect(panel()).toContain('The creator profile could not be loaded.');
      expect(gateway.calls).toStrictEqual([]);
      expect(followed).toStrictEqual([]);
    },
  );
});
