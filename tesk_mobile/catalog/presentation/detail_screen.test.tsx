/*
 * Renders the sound detail page over a scripted catalog gateway and checks both what appears on
 * screen and what the page asks of playback, navigation, the URL opener and the save action. A
 * test queues gateway replies, renders, settles the pending promises, clicks, and then reads the
 * screen or the recorders. Settling before the first query matters, because a page with a usable
 * id starts in its loading state. The weak-network test does its own setup, since its state
 * container has to outlive one render.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GovernanceReportController } from '../../governance/governance';
import { MemoryGovernanceAttempts } from '../../governance/testing/memory_governance_attempts';
import { RecordingUrlOpener } from '../../platform/url_opener/recording_url_opener';
import { CatalogValue } from '../domain/catalog_conditional';
import { CatalogException } from '../domain/catalog_exception';
import { CatalogFailure } from '../domain/catalog_failure';
import type { CatalogItemData } from '../domain/catalog_item_data';
import { CatalogTransportException } from '../domain/catalog_transport_exception';
import { CatalogLicense } from '../domain/catalog_license';
import { CatalogSource } from '../domain/catalog_source';
import { sampleCatalogItem } from '../testing/catalog_item_samples';
import { composedCatalogState } from '../testing/composed_catalog_state';
import { RecordingCatalogNavigation } from '../testing/recording_catalog_navigation';
import { renderCatalogScreen } from '../testing/render_catalog_screen';
import { ScriptedCatalogPlayback } from '../testing/scripted_catalog_playback';
import { CatalogDetailScreen, type CatalogDetailScreenProps } from './detail_screen';

// Unmounts the rendered page after each test. Tests that render twice also call cleanup themselves
// halfway through.
afterEach(cleanup);

/**
 * Lets chained promise work finish and React apply the resulting updates. One awaited microtask is
 * not enough for a load or save that passes through several continuations, so it takes five turns,
 * each inside act so that state changes are flushed before the next query.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/**
 * Renders the page with recording collaborators and returns them for assertions. The answers are
 * used up in order, one per gateway load, so a test that retries must supply two. Each call
 * composes a new container, so nothing loaded by an earlier call carries over.
 */
function opened(
  answers: readonly (CatalogItemData | Error)[],
  changes: Partial<CatalogDetailScreenProps> = {},
  chinese = false,
) {
  const { gateway, container } = composedCatalogState();
  // Replies are queued before rendering because the page starts its load once it is mounted. An
  // Error is queued as it is, to act as a failed load, while an item is wrapped in the
  // CatalogValue that the gateway answers with.
  for (const answer of answers) {
    gateway.items.reply(answer instanceof Error ? answer : new CatalogValue(answer, undefined));
  }
  const playback = new ScriptedCatalogPlayback();
  const navigation = new RecordingCatalogNavigation();
  const urlOpener = new RecordingUrlOpener();
  // Collects the ids handed to the default save action. A test that replaces saveSound through its
  // changes leaves this list empty.
  const saved: string[] = [];
  // The changes are spread last, so they win over every default here, including the id, which is
  // 'intl_rain' unless a test says otherwise.
  const props: CatalogDetailScreenProps = {
    id: 'intl_rain',
    saveSound: (id) => {
      saved.push(id);
      return Promise.resolve();
    },
    libraryScope: '',
    playback,
    navigation,
    urlOpener,
    ...changes,
  };
  renderCatalogScreen(<CatalogDetailScreen {...props} />, { container, chinese });
  return { gateway, playback, navigation, urlOpener, saved };
}

/**
 * Shared fixtures: brook is used as a queueable neighbour, while owl is marked as not ready, for
 * the cases where a sound must be left out of a queue or cannot be played.
 */
const rain = sampleCatalogItem('intl_rain', { title: 'Rain' });
const brook = sampleCatalogItem('intl_brook', { title: 'Brook' });
const owl = sampleCatalogItem('intl_owl', { title: 'Owl', mediaReady: false });

describe('CatalogDetailScreen', () => {
  // These ids have no meaning as a single path segment. The empty call list shows that the page
  // decides this by itself, before any load begins, which is why no answer is queued.
  it.each(['', '.', '..'])(
    'shows the not-found state for the id %j and asks nothing',
    async (id) => {
      const { gateway } = opened([], { id });
      await settle();
      expect(screen.getByText('This sound was not found.')).toBeDefined();
      expect(gateway.calls).toEqual([]);
    },
  );

  // The two failures differ in message alone: notFound has its own text and another failure gets
  // the general one. Both must offer a retry.
  it.each([
    [new CatalogException(CatalogFailure.notFound), 'This sound was not found.'],
    [
      new CatalogException(CatalogFailure.unexpected, 'cat-9'),
      'Content could not be loaded. Try again.',
    ],
  ])('tells a failed load by its failure and loads again on retry', async (failure, message) => {
    const { gateway } = opened([failure, rain]);
    await settle();
    expect(screen.getByText(message)).toBeDefined();
    // The second failure carries the code 'cat-9', but the page hands its message component no
    // diagnostic, so none may appear.
    expect(screen.queryByTestId('catalog-diagnostic')).toBeNull();
    fireEvent.click(screen.getByTestId('catalog-retry'));
    await settle();
    expect(screen.getByRole('heading', { name: 'Rain' })).toBeDefined();
    // Two calls with the same id show that the retry asked the gateway again and did not redraw
    // the earlier failure.
    expect(gateway.calls.map((call) => call.args[0])).toEqual(['intl_rain', 'intl_rain']);
  });

  it('shows the sound with its source, licence, contributors and labels', async () => {
    // Only title, source and licence are overridden, so the duration, tag, contributor and label
    // expected below come from the sample's defaults. The note is three spaces, to check that a
    // blank note counts as no note.
    const item = sampleCatalogItem('intl_rain', {
      title: 'Rain',
      source: new CatalogSource({ identifier: 'field_notes', note: '   ' }),
      license: new CatalogLicense({
        identifier: 'cc_by',
        commercialUse: false,
        attributionRequired: true,
        termsUrl: 'https://licenses.example.org/by/4.0',
      }),
    });
    opened([item]);
    await settle();
    expect(screen.getByTestId('sound-detail-screen')).toBeDefined();
    expect(screen.getByText('12:34')).toBeDefined();
    expect(screen.getByText('rain')).toBeDefined();
    // A kind the table does not know shows once, with no raw line beside it.
    expect(screen.getAllByText('field_notes')).toHaveLength(1);
    expect(screen.queryByText('Attribution & modification notes')).toBeNull();
    expect(screen.getByText('CC BY')).toBeDefined();
    expect(screen.getByText('Commercial use not permitted · Attribution required')).toBeDefined();
    expect(screen.getByText('intl_creator_42 · recorder')).toBeDefined();
    expect(screen.getByText('unaltered_capture')).toBeDefined();
    // The licence has a terms URL and gets a link. The source has no reference URL, so it gets
    // none.
    expect(screen.getByTestId('catalog-license-link')).toBeDefined();
    expect(screen.queryByTestId('catalog-source-link')).toBeNull();
  });

  it('opens only safe links, and tells when a launch fails', async () => {
    // The source address names port 443 explicitly, which is enough for the page to withhold the
    // link and show a sentence in its place. The licence is left at the sample's default, whose
    // link is the one clicked below.
    const item = sampleCatalogItem('intl_rain', {
      source: new CatalogSource({
        identifier: 'licensed_source',
        referenceUrl: 'https://archive.example.org:443/take/7',
      }),
    });
    const { urlOpener } = opened([item]);
    await settle();
    expect(screen.queryByTestId('catalog-source-link')).toBeNull();
    expect(screen.getByText('This external link cannot be opened safely.')).toBeDefined();
    fireEvent.click(screen.getByTestId('catalog-license-link'));
    await settle();
    // Exactly one address was opened, the licence's, so the withheld source address never reached
    // the opener.
    expect(urlOpener.opened).toEqual(['https://licenses.example/by/4.0']);
  });

  // An opener can fail by answering false or by throwing, and both must end in the same visible
  // message, with no unhandled rejection.
  it.each([
    ['answers false', { launched: false }],
    ['throws', { failure: new Error('blocked') }],
  ] as const)('shows the snack bar when the opener %s', async (_case, outcome) => {
    const item = sampleCatalogItem('intl_rain', {
      license: new CatalogLicense({
        identifier: 'original',
        commercialUse: true,
        attributionRequired: false,
        termsUrl: 'https://terms.example.org/a',
      }),
    });
    const { urlOpener } = opened([item]);
    // Setting the outcome after rendering is early enough, because the opener is called when the
    // link is clicked.
    urlOpener.outcome = outcome;
    await settle();
    fireEvent.click(screen.getByTestId('catalog-license-link'));
    await settle();
    // The same sentence also stands in for a withheld link, so the count of one makes sure the
    // failed launch adds a single copy.
    expect(screen.getAllByText('This external link cannot be opened safely.')).toHaveLength(1);
  });

  it('queues the ready listed sounds with the shown one in its place, then opens the player', async () => {
    // The listed copy of rain is not ready while the loaded one can be played. The queue must take
    // the loaded item, so the list's older view of the sound cannot keep it out.
    const listedRain = sampleCatalogItem('intl_rain', { title: 'Rain', mediaReady: false });
    const { playback, navigation } = opened([rain], { queueItems: [brook, owl, listedRain] });
    await settle();
    fireEvent.click(screen.getByTestId('detail-play-action'));
    await settle();
    // From brook, owl and rain, owl is dropped because it is not ready. Brook is then at 0 and
    // rain at 1, which gives initialIndex 1, and two entries turn prepareBeforeReplacing on.
    expect(playback.calls).toEqual([
      {
        command: 'playQueue',
        items: [
          expect.objectContaining({ catalogItemId: 'intl_brook' }),
          expect.objectContaining({
            catalogItemId: 'intl_rain',
            mediaId: 'intl_media_intl_rain',
            artist: 'Mira Okafor',
          }),
        ],
        options: { initialIndex: 1, prepareBeforeReplacing: true },
      },
    ]);
    expect(navigation.pushed).toEqual(['/player']);
  });

  // With no list the queue holds the shown sound alone, so the index is 0 and
  // prepareBeforeReplacing is false. The second half renders a sound that is not ready.
  it('plays the sound alone without a list, and disables Play when it is not ready', async () => {
    const { playback } = opened([rain]);
    await settle();
    fireEvent.click(screen.getByTestId('detail-play-action'));
    await settle();
    expect(playback.calls).toMatchObject([
      { command: 'playQueue', options: { initialIndex: 0, prepareBeforeReplacing: false } },
    ]);
    // The first page has to go before the second is rendered, or getByTestId would find two Play
    // buttons and throw.
    cleanup();
    opened([owl], { id: 'intl_owl' });
    await settle();
    expect(screen.getByTestId('detail-play-action')).toHaveProperty('disabled', true);
  });

  it('saves through the library under the scope, shows Saved and saves again', async () => {
    const { saved } = opened([rain], { libraryScope: 'account-7' });
    await settle();
    // The same button element is kept through the whole test, since its text and disabled flag are
    // updated in place as the save phase changes.
    const button = screen.getByTestId('save-sound-action');
    expect(button.textContent).toBe('Save this sound');
    fireEvent.click(button);
    await settle();
    expect(button.textContent).toBe('Saved');
    // Saved is not a final state: the button is enabled again, and the second click repeats the
    // save instead of undoing it.
    expect(button).toHaveProperty('disabled', false);
    fireEvent.click(button);
    await settle();
    expect(saved).toEqual(['intl_rain', 'intl_rain']);
  });

  it('shows the failure line and a retry label when saving fails', async () => {
    // The rejected save must turn into the error phase, seen as an alert line and a changed button
    // label, while the rest of the page stays. Rendering in Chinese checks those texts as well.
    opened([rain], { saveSound: () => Promise.reject(new Error('offline')) }, true);
    await settle();
    fireEvent.click(screen.getByTestId('save-sound-action'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('收藏失败，请重试。');
    expect(screen.getByTestId('save-sound-action').textContent).toBe('重试收藏');
    expect(screen.getByText('声音详情')).toBeDefined();
  });

  // Every state offers the way back, a page opened from a link with nothing under it included.
  it.each([
    ['a loaded sound', [rain], {}, false, 'Back'],
    ['a failed load', [new CatalogException(CatalogFailure.notFound)], {}, true, '返回'],
    ['an unusable id', [], { id: '..' }, false, 'Back'],
  ] as const)(
    'closes the page from its back button on %s',
    async (_case, answers, changes, chinese, label) => {
      const { navigation } = opened(answers, changes, chinese);
      await settle();
      fireEvent.click(screen.getByRole('button', { name: label }));
      // Going back is one close request and no push, so the page does not choose a destination
      // itself.
      expect(navigation.closed).toBe(1);
      expect(navigation.pushed).toEqual([]);
    },
  );

  it('reports the shown sound through the shared report controller', async () => {
    const reported: unknown[] = [];
    // The report controller is a real one over in-memory attempts. Only its sender is replaced, by
    // a function that records the command and resolves, so the button, dialog and controller are
    // tested together.
    const reportController = new GovernanceReportController(
      new MemoryGovernanceAttempts(),
      {
        report: (command) => {
          reported.push(command);
          return Promise.resolve();
        },
      },
      () => 'intl',
    );
    opened([rain], { reportController });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '举报' }));
    fireEvent.click(screen.getByTestId('governance-report-submit'));
    await settle();
    // The subject id is the id of the page, and the subject type tells the receiver that it is a
    // catalog item.
    expect(reported).toMatchObject([{ subjectType: 'catalogItem', subjectId: 'intl_rain' }]);
    expect(screen.getByRole('dialog', { name: '已收到举报' })).toBeTruthy();
  });

  it.each([
    [false, 'Submit a copyright claim'],
    [true, '提出版权权利主张'],
  ])(
    'runs the copyright claim action (Chinese %s), disabled without one',
    async (chinese, label) => {
      let claims = 0;
      // The counter shows that one click runs the callback once.
      opened([rain], { onCopyrightClaim: () => (claims += 1) }, chinese);
      await settle();
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(claims).toBe(1);
      cleanup();
      // Rendered again without the callback, the button stays in place but is disabled. The report
      // button behaves differently: with no controller it is not rendered at all.
      opened([rain], {}, chinese);
      await settle();
      expect(screen.getByTestId('copyright-notice-action').hasAttribute('disabled')).toBe(true);
      expect(screen.queryByTestId('governance-report-action')).toBeNull();
    },
  );

  it('opens the creator page', async () => {
    const { navigation } = opened([rain]);
    await settle();
    fireEvent.click(screen.getByTestId('creator-link'));
    // The path uses the id of the item's creator, intl_creator_17, and not that of the contributor
    // intl_creator_42 listed in the metadata.
    expect(navigation.pushed).toEqual(['/creator/intl_creator_17']);
  });

  it('shows the weak-network banner over the cached copy when the network fails', async () => {
    // Composed by hand because both renders must share one container. The first reply fills it
    // with a good copy and the second fails as a transport error, which is what makes the page
    // fall back to that copy.
    const { gateway, container } = composedCatalogState();
    gateway.items.reply(new CatalogValue(rain, undefined));
    gateway.items.reply(new CatalogTransportException(CatalogFailure.temporary, 'NET-1'));
    const props: CatalogDetailScreenProps = {
      id: 'intl_rain',
      saveSound: () => Promise.resolve(),
      libraryScope: '',
      playback: undefined,
      navigation: new RecordingCatalogNavigation(),
      urlOpener: new RecordingUrlOpener(),
    };
    renderCatalogScreen(<CatalogDetailScreen {...props} />, { container });
    await settle();
    expect(screen.queryByText('Weak network. Showing the last verified content.')).toBeNull();
    // Unmounting and then settling ends the first page's use of the item before the second page
    // mounts. The second mount must load again, or the queued network failure would never be met.
    cleanup();
    await settle();
    renderCatalogScreen(<CatalogDetailScreen {...props} />, { container });
    await settle();
    expect(screen.getByText('Weak network. Showing the last verified content.')).toBeDefined();
    expect(screen.getByRole('heading', { name: 'Rain' })).toBeDefined();
    // Two calls prove that the banner comes from a second load that failed, and not from a cached
    // item shown without asking.
    expect(gateway.calls).toHaveLength(2);
  });
});
