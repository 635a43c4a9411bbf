// The own path routes on a small stage over the real repository: a path opens and its editor
// opens under one encoded segment, each page reads the id back decoded once, an id no location
// can carry asks for nothing, and a delete leaves the listener on their own paths.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PathPlayerSnapshot, SoundPathPageData } from '../../../paths/paths';
import { editorRig } from '../../../paths/testing/path_editor_page_rig';
import { flush } from '../../../paths/testing/path_player_rig';
import { type Answer, value } from '../../../paths/testing/scripted_path_gateways';
import { soundPath } from '../../../paths/testing/sound_path_fixtures';
import type { AccountRequirement } from '../../account_requirement';
import { ProductStrings, ProductTextScope } from '../../localizations';
import { productTheme } from '../../theme';
import { ProductNavigator } from '../application/product_navigator';
import { RouteTable } from '../application/route_table';
import { ownedPathRoutes } from './owned_path_routes';
import { ProductRouterView } from './product_router_view';
import type { RoutePageBuilder } from './route_page_builder';

// Unmounts the stage after each test, so the screen queries of the next one cannot find its pages.
afterEach(cleanup);

/**
 * Put raw into a location, the slash would split the segment, the question mark would start a
 * query and the hash a fragment. The last id only ends in dots: it is not a dot segment as a whole
 * and so stays usable.
 */
const TRICKY = ['intl_path_a/b', 'intl_path_a?b=1', 'intl_path_a#b', 'intl_path_..'];
/**
 * Lets pending answers arrive inside act, so React has applied their updates before anything is
 * checked.
 */
const settle = () => act(flush);

/**
 * Shows the own path routes from one start location, with the gateway answers queued before the
 * first render because pages ask as soon as they mount. Answers are listed in the order the pages
 * ask for them. Returns the rig, for its recorded calls, and a reader of the root stack.
 */
function stage(initialLocation: string, ...answers: Answer[]) {
  const rig = editorRig();
  rig.gateways.answer(...answers);
  const routes = new RouteTable<RoutePageBuilder>().add({
    path: '/today',
    navigator: 0,
    page: () => <div data-testid="today-page" />,
  });
  const registrations = ownedPathRoutes({
    pathPages: {
      repository: rig.repository,
      player: {
        value: PathPlayerSnapshot.initial,
        // This player stays at its initial snapshot and never notifies anyone; these tests are
        // about locations, not playback.
        subscribe: () => () => undefined,
        prepare: () => Promise.resolve(),
        play: () => Promise.resolve(),
      },
      preferenceSession: rig.preferenceSession,
      editorLifecycle: rig.inputs.editorLifecycle,
    },
    catalogRepository: rig.catalog,
    // The rig's gate stands in for the application's account requirement.
    accountRequirement: () => rig.gate as unknown as AccountRequirement,
    clock: rig.inputs.clock,
  });
  // Added before the navigator is made, since its start location is one of these paths.
  for (const route of registrations) routes.add(route);
  const navigator = new ProductNavigator({
    routes,
    branches: [{ index: 0, rootLocation: '/today' }],
    defaultLocation: '/today',
    initialLocation,
  });
  render(
    <ThemeProvider theme={productTheme()}>
      <ProductTextScope strings={new ProductStrings(false)}>
        <ProductRouterView navigator={navigator} />
      </ProductTextScope>
    </ThemeProvider>,
  );
  // Reads the navigator anew at each call, bottom page first, so a page left behind or pushed
  // twice shows up in the comparison.
  const locations = () => navigator.value.root.map((page) => page.match.location);
  return { rig, locations };
}

describe('the own path routes', () => {
  it.each(TRICKY)('opens %j and its editor under one encoded segment', async (id) => {
    const path = soundPath({ id, title: `Title of ${id}`, visibility: 'private' });
    const { rig, locations } = stage(
      '/paths/mine',
      value(new SoundPathPageData([path])),
      value(path),
      value(path),
    );
    const card = await screen.findByTestId(`path-list-item-${id}`);
    fireEvent.click(within(card).getByRole('button'));
    fireEvent.click(await screen.findByTestId('path-edit-action'));
    expect(await screen.findByTestId('path-editor-screen')).toBeDefined();
    await settle();
    // For 'intl_path_a/b' this gives 'intl_path_a%2Fb'; for 'intl_path_..' it changes nothing, as
    // encodeURIComponent leaves dots alone.
    const segment = encodeURIComponent(id);
    expect(locations()).toEqual([
      '/paths/mine',
      `/paths/mine/${segment}`,
      `/paths/mine/${segment}/edit`,
    ]);
    // The ids arrive here raw: a missing decode would show '%2F' for the slash. The list, the
    // path's page and the editor each ask once, which uses up the three answers.
    expect(rig.gateways.calls).toEqual(['listMine -', `getMine ${id}`, `getMine ${id}`]);
    expect((screen.getByTestId('path-title-field') as HTMLInputElement).value).toBe(
      `Title of ${id}`,
    );
  });

  // The first id is a dot segment, the second becomes one when decoded, and the third ends in a
  // broken percent sequence that cannot be decoded.
  it.each(['/paths/mine/..', '/paths/mine/%2E%2E/edit', '/paths/mine/%E0%A4%A/edit'])(
    'answers %s as not found and asks for nothing',
    async (location) => {
      const { rig } = stage(location);
      expect(await screen.findByText('This sound path was not found.')).toBeDefined();
      await settle();
      // No answers were queued, and none may be needed: the not-found text has to come without a
      // request.
      expect(rig.gateways.calls).toEqual([]);
      // Matters for the two edit locations: an editor given no id would be that of a new path.
      expect(screen.queryByTestId('path-editor-screen')).toBeNull();
    },
  );

  // The last two answers are for the delete itself and for the own paths being listed again, now
  // empty.
  it('leaves the editor and the deleted path for the own paths after a delete', async () => {
    const path = soundPath({ id: 'intl_path_a/b', title: 'Harbour', visibility: 'private' });
    const { locations } = stage(
      '/paths/mine',
      value(new SoundPathPageData([path])),
      value(path),
      value(path),
      value(undefined),
      value(new SoundPathPageData([])),
    );
    const card = await screen.findByTestId('path-list-item-intl_path_a/b');
    fireEvent.click(within(card).getByRole('button'));
    fireEvent.click(await screen.findByTestId('path-edit-action'));
    fireEvent.click(await screen.findByTestId('path-editor-delete-action'));
    await settle();
    // The editor is removed by its key and the path's page by its location. The own paths are then
    // on top already, so they must not be pushed a second time.
    expect(locations()).toEqual(['/paths/mine']);
  });

  // No answer is queued beyond the empty list, because the new path's editor opens without an id
  // to load.
  it("opens a new path's editor from the own paths", async () => {
    const { locations } = stage('/paths/mine', value(new SoundPathPageData([])));
    fireEvent.click(await screen.findByTestId('owned-path-create-action'));
    expect(await screen.findByRole('heading', { name: 'Create sound path' })).toBeDefined();
    expect(locations()).toEqual(['/paths/mine', '/paths/new']);
  });
});
