// The listener's own path pages over the real repository and editor controller: the sign-in
// panel when no account can be used, a fresh load for each account, and deletes that reuse their
// key, land on the own paths, or stay with the refusal shown.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderCatalogScreen } from '../../catalog/testing/render_catalog_screen';
import { PathPlayerSnapshot } from '../application/path_player_snapshot';
import { SoundPathPageData } from '../domain/sound_path_page_data';
import { ADULT, OTHER_ADULT, flush } from '../testing/path_player_rig';
import { editorRig } from '../testing/path_editor_page_rig';
import { remote, value } from '../testing/scripted_path_gateways';
import { soundPath } from '../testing/sound_path_fixtures';
import type { PathDetailPlayer } from './path_detail_content';
import { OwnedPathDetailScreen } from './owned_path_detail_screen';
import { OwnedPathListScreen } from './owned_path_list_screen';

// Drives the owned list and detail screens through clicks and account switches, with answers
// scripted at the gateways. Each test queues its answers before the action that uses them, renders
// through showList or showDetail, lets pending work settle, and then checks the screen and the
// recorded gateway calls. The call list is what proves how many requests were made and under which
// delete key. Rendered trees are removed after each test so that queries do not find leftovers.
afterEach(cleanup);

/**
 * Flushing inside act lets React apply the resulting state changes before the next assertion.
 */
const settle = () => act(flush);
/**
 * The common beginning of the delete keys; the tests add the ending, and 0 belongs to the first
 * key.
 */
const KEY = 'path-delete-1767600000000000-';

/**
 * A player that stands still: it has a fixed snapshot, reports no changes and resolves each
 * command at once, so the detail tests depend on the path alone.
 */
const idle: PathDetailPlayer = {
  value: PathPlayerSnapshot.initial,
  subscribe: () => () => undefined,
  prepare: () => Promise.resolve(),
  play: () => Promise.resolve(),
};

/**
 * Two paths with different ids and titles, so a test can tell which one was opened or loaded.
 */
const harbour = soundPath({
  id: 'intl_path_harbour',
  title: 'Harbour dawn',
  visibility: 'private',
});
const forest = soundPath({ id: 'intl_path_forest', title: 'Forest walk', visibility: 'private' });

/**
 * Callers pass their own rig when they need to queue answers or switch accounts. The mocked
 * callbacks are returned so that navigation can be checked.
 */
async function showList(rig = editorRig(), chinese = false) {
  const navigation = { openPath: vi.fn(), createPath: vi.fn() };
  renderCatalogScreen(
    <OwnedPathListScreen
      repository={rig.repository}
      accountRequirement={rig.gate}
      navigation={navigation}
    />,
    { chinese },
  );
  await settle();
  return navigation;
}

/**
 * The default id also applies when undefined is passed, so the test of an unusable id uses '..'
 * instead.
 */
async function showDetail(rig = editorRig(), pathId: string | undefined = harbour.id) {
  const navigation = { editPath: vi.fn(), deleted: vi.fn() };
  renderCatalogScreen(
    <OwnedPathDetailScreen
      pathId={pathId}
      repository={rig.repository}
      accountRequirement={rig.gate}
      editorLifecycle={rig.inputs.editorLifecycle}
      clock={rig.inputs.clock}
      player={idle}
      navigation={navigation}
    />,
  );
  await settle();
  return navigation;
}

describe('the own paths list', () => {
  it("lists the account's paths and leads to one of them and to a new path", async () => {
    const rig = editorRig();
    // Queued before rendering, because showing the list starts the first load.
    rig.gateways.answer(value(new SoundPathPageData([harbour, forest])));
    const navigation = await showList(rig);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('My sound paths');
    fireEvent.click(
      within(screen.getByTestId('path-list-item-intl_path_forest')).getByRole('button'),
    );
    fireEvent.click(screen.getByTestId('owned-path-create-action'));
    // The second item is the one clicked, so a list that always opened its first path would fail
    // here.
    expect(navigation.openPath).toHaveBeenCalledWith('intl_path_forest');
    expect(navigation.createPath).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'Sign in to view and manage private paths.', 'Sign in or create account'],
    [true, '登录后可查看和管理私有路径。', '登录或创建账号'],
  ])(
    'asks a guest to sign in at once and shows the sign-in panel when declined (Chinese: %s)',
    async (chinese, text, button) => {
      // Starting without an account sends the first load to the gate, which is expected to prompt
      // exactly once.
      const rig = editorRig({ signedIn: undefined });
      await showList(rig, chinese);
      expect(rig.gate.prompts).toBe(1);
      expect(screen.getByText(text)).toBeTruthy();
      // From here the gate can sign in, so pressing the panel's button leads to a load instead of
      // another refusal.
      rig.gate.signsIn = ADULT;
      const mine = value(new SoundPathPageData([harbour]));
      // Signing in is an account change, which loads the list again.
      rig.gateways.answer(mine, mine);
      fireEvent.click(screen.getByRole('button', { name: button }));
      await settle();
      expect(screen.getByTestId('path-list-item-intl_path_harbour')).toBeTruthy();
    },
  );

  it('replaces the list by the sign-in panel on sign-out and reloads for the next account', async () => {
    const rig = editorRig();
    rig.gateways.answer(value(new SoundPathPageData([harbour])));
    await showList(rig);
    // Signing out publishes an empty list and the sign-in flag without starting a load, so no
    // answer is queued for it.
    act(() => rig.accounts.switchTo(undefined));
    await settle();
    expect(screen.queryByTestId('path-list-item-intl_path_harbour')).toBeNull();
    expect(screen.getByText('Sign in to view and manage private paths.')).toBeTruthy();
    rig.gateways.answer(value(new SoundPathPageData([forest])));
    act(() => rig.accounts.switchTo(OTHER_ADULT));
    await settle();
    expect(screen.getByTestId('path-list-item-intl_path_forest')).toBeTruthy();
    // One listing for each account and none for the sign-out between them.
    expect(rig.gateways.calls).toEqual(['listMine -', 'listMine -']);
  });

  it('shows the failure panel with Retry when the first load fails', async () => {
    const rig = editorRig();
    // The first answer fails the opening load and the second is kept for Retry.
    rig.gateways.answer(remote('temporary'), value(new SoundPathPageData([harbour])));
    await showList(rig);
    expect(screen.getByText('Sound paths could not be loaded. Try again.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByTestId('path-list-item-intl_path_harbour')).toBeTruthy();
  });
});

describe('one own path', () => {
  it('deletes once for two quick presses and lands on the own paths', async () => {
    const rig = editorRig();
    // A placeholder until the gateway runs the scripted answer, which puts the promise's own
    // resolver here. The delete then stays open until the test calls release.
    let release = (): void => undefined;
    rig.gateways.answer(
      value(harbour),
      () => new Promise((resolve) => (release = () => resolve(undefined))),
    );
    const navigation = await showDetail(rig);
    expect(screen.getByRole('heading', { level: 2, name: 'Harbour dawn' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('path-delete-action'));
    // The second press comes before anything has settled, and must not start a second delete.
    fireEvent.click(screen.getByTestId('path-delete-action'));
    await settle();
    // Checked while the delete is still open, when the view's deleting flag disables the button.
    expect((screen.getByTestId('path-delete-action') as HTMLButtonElement).disabled).toBe(true);
    release();
    await settle();
    // One load and one delete under key 0: the second press neither sent a request nor drew a key.
    expect(rig.gateways.calls).toEqual([
      'getMine intl_path_harbour',
      `delete intl_path_harbour ${KEY}0`,
    ]);
    expect(navigation.deleted).toHaveBeenCalledTimes(1);
  });

  it('keeps a path whose delete was refused with the refusal shown, and retries under the same key', async () => {
    const rig = editorRig();
    // In order: the load, the refused delete and the delete that succeeds.
    rig.gateways.answer(value(harbour), remote('temporary'), value(undefined));
    const navigation = await showDetail(rig);
    fireEvent.click(screen.getByTestId('path-delete-action'));
    await settle();
    expect(screen.getByTestId('path-delete-error').textContent).toBe(
      'Sound paths could not be loaded. Try again.',
    );
    // The play button belongs to the path's content, so finding it shows that the path was kept
    // beside the error.
    expect(screen.getByTestId('path-play-action')).toBeTruthy();
    // A refusal clears the deleting flag, which is what makes the retry possible.
    expect((screen.getByTestId('path-delete-action') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByTestId('path-delete-action'));
    await settle();
    // The second press clears the old refusal before it asks again, and the success adds no new
    // one.
    expect(screen.queryByTestId('path-delete-error')).toBeNull();
    // Both deletes end in 0. No load came between them, so they went through the same controller,
    // which keeps its key for a retry.
    expect(rig.gateways.calls).toEqual([
      'getMine intl_path_harbour',
      `delete intl_path_harbour ${KEY}0`,
      `delete intl_path_harbour ${KEY}0`,
    ]);
    expect(navigation.deleted).toHaveBeenCalledTimes(1);
  });

  it('opens the editor from the title bar', async () => {
    const rig = editorRig();
    rig.gateways.answer(value(harbour));
    const navigation = await showDetail(rig);
    fireEvent.click(screen.getByTestId('path-edit-action'));
    expect(navigation.editPath).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of gateway calls. An id the service refuses costs one request;
  // '..' is turned away before the page object is made and costs none, though the text shown is
  // the same.
  it.each([
    ['a path the service does not show', 'intl_path_gone', 'This sound path was not found.', 1],
    ['an id no location can carry', '..', 'This sound path was not found.', 0],
  ])('answers for %s', async (_, pathId, text, calls) => {
    const rig = editorRig();
    // Queued for both rows; in the second it is left unused.
    rig.gateways.answer(remote('notFound'));
    await showDetail(rig, pathId);
    expect(screen.getByText(text)).toBeTruthy();
    expect(rig.gateways.calls).toHaveLength(calls);
  });

  it('shows the sign-in panel on sign-out and loads again for the next account', async () => {
    const rig = editorRig();
    // The second answer has the same id but another title, so the last heading can only come from
    // the load for the next account and not from what was shown before.
    rig.gateways.answer(value(harbour), value(soundPath({ ...harbour, title: 'Bo’s harbour' })));
    await showDetail(rig);
    act(() => rig.accounts.switchTo(undefined));
    await settle();
    // The path leaves the view on sign-out, and the title bar's actions go with it.
    expect(screen.queryByTestId('path-delete-action')).toBeNull();
    expect(screen.getByText('Sign in to view and manage private paths.')).toBeTruthy();
    act(() => rig.accounts.switchTo(OTHER_ADULT));
    await settle();
    expect(screen.getByRole('heading', { level: 2, name: 'Bo’s harbour' })).toBeTruthy();
  });
});
