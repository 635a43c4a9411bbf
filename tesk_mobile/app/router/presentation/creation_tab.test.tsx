// The Create tab's routes on a small stage: the drafts page opens above the shell and an opened
// draft returns to the workspace; the upload waits for the account requirement.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AcquisitionState, CreationPreviewState } from '../../../creation/creation';
import { sampleProject } from '../../../creation/testing/creation_fixtures';
import { ProductStrings, ProductTextScope } from '../../localizations';
import { productTheme } from '../../theme';
import { ProductNavigator } from '../application/product_navigator';
import { RouteTable } from '../application/route_table';
import { creationTab } from './creation_tab';
import { ProductRouterView } from './product_router_view';
import type { RoutePageBuilder } from './route_page_builder';

afterEach(cleanup);

// The tab's pages are split off: their first load can outlast the default wait on a busy machine.
const LAZY_PAGE = { timeout: 5000 };

/**
 * Wires the tab into a route table and navigator by hand, with Create as the single tab. signsIn
 * decides whether the account requirement lets an action through.
 */
function stage(signsIn: boolean) {
  const done = () => Promise.resolve();
  // A plain object with fixed state. Just publish and openDraft are spies, since those are the
  // calls the tests check.
  const controller = {
    project: sampleProject(),
    selectedIndex: 0,
    previewState: CreationPreviewState.idle,
    previewPosition: 0,
    publication: undefined,
    acknowledgedParts: 0,
    totalParts: 0,
    error: undefined,
    version: 0,
    acquisition: { state: AcquisitionState.idle },
    // Never notifies, so the screens keep drawing the state given here. What the tests can observe
    // is calls and navigation, not changes of the controller.
    subscribe: () => () => undefined,
    startRecording: done,
    stopRecording: done,
    importSource: done,
    updateSelectedProvenance: done,
    updateTitle: done,
    selectSource: () => undefined,
    moveSelected: done,
    updateSelected: done,
    updateLicense: done,
    togglePreview: done,
    publish: vi.fn(done),
    onAppPaused: done,
    store: { list: async () => [sampleProject()] },
    openDraft: vi.fn(done),
    newDraft: done,
    removeDraft: done,
  };
  const requirement = {
    runs: 0,
    // The comma in `<T,>` keeps the type parameter from being read as a JSX tag in a .tsx file.
    run: async <T,>(action: () => Promise<T>): Promise<T | undefined> => {
      // Counted before the decision, so a refused run counts too. A refusal resolves to undefined,
      // which the tab turns into false for its screen.
      requirement.runs += 1;
      return signsIn ? action() : undefined;
    },
  };
  const tab = creationTab({
    controller,
    accountRequirement: () => requirement,
    regionIsChinese: true,
  });
  const routes = new RouteTable<RoutePageBuilder>();
  const [root, ...pages] = tab.routes;
  if (root === undefined) throw new Error('the tab has no root page');
  // The root route names no navigator, so it gets the tab's index here, as createProductRouter
  // does. The drafts route keeps its own 'root', which puts it above the shell.
  routes.add({ ...root, navigator: 2 });
  for (const route of pages) routes.add(route);
  const navigator = new ProductNavigator({
    routes,
    branches: [{ index: 2, rootLocation: '/creation' }],
    defaultLocation: '/creation',
    initialLocation: '/creation',
  });
  render(
    <ThemeProvider theme={productTheme()}>
      <ProductTextScope strings={new ProductStrings(false)}>
        <ProductRouterView navigator={navigator} />
      </ProductTextScope>
    </ThemeProvider>,
  );
  return { controller, requirement, navigator };
}

describe('the Create tab', () => {
  it('opens the drafts page in the region language above the shell and returns with a draft', async () => {
    const { controller, navigator } = stage(true);
    fireEvent.click(await screen.findByTestId('creation-drafts-action', {}, LAZY_PAGE));
    expect(await screen.findByTestId('draft-management-screen', {}, LAZY_PAGE)).toBeDefined();
    // The shell's strings are English on this stage while regionIsChinese is true, so a Chinese
    // heading shows that the page follows the region and not the shell's texts.
    expect(screen.getByRole('heading', { name: '本机草稿与素材' })).toBeDefined();
    // The navigator's root list holds the pages above the shell. An entry there means the drafts
    // page was not opened inside the tab.
    expect(navigator.value.root.length).toBeGreaterThan(0);
    // The async act also waits for the promises the click starts, so opening the draft and the
    // navigation after it are done when the plain queries below run.
    await act(async () =>
      fireEvent.click(await screen.findByRole('button', { name: 'Harbour at dawn' })),
    );
    expect(controller.openDraft).toHaveBeenCalledWith('draft-1');
    expect(screen.queryByTestId('draft-management-screen')).toBeNull();
    expect(screen.getByTestId('creation-root-screen')).toBeDefined();
  });

  it('closes the drafts page through its back button, back to the workspace', async () => {
    const { controller } = stage(true);
    fireEvent.click(await screen.findByTestId('creation-drafts-action', {}, LAZY_PAGE));
    const back = await screen.findByRole('button', { name: '返回' }, LAZY_PAGE);
    await act(async () => fireEvent.click(back));
    expect(screen.queryByTestId('draft-management-screen')).toBeNull();
    expect(screen.getByTestId('creation-root-screen')).toBeDefined();
    // Leaving through the back button must not open a draft on the way.
    expect(controller.openDraft).not.toHaveBeenCalled();
  });

  // Each row pairs the requirement's answer with the number of publish calls: met gives 1, refused
  // gives 0.
  it.each([
    [true, 1],
    [false, 0],
  ])('publishes only when the account requirement is met (%s)', async (signsIn, publishes) => {
    const { controller, requirement } = stage(signsIn);
    await act(async () =>
      fireEvent.click(await screen.findByTestId('creation-upload', {}, LAZY_PAGE)),
    );
    // One run in both rows, so the refused upload did ask for the account and was not merely
    // ignored.
    expect(requirement.runs).toBe(1);
    expect(controller.publish).toHaveBeenCalledTimes(publishes);
  });
});
