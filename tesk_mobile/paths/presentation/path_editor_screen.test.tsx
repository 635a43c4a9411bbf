// The path editor page as a listener uses it: the form's labels in both languages, the chapter
// controls, the verified duration, the failure and saved lines, and where Delete leads.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductStrings, ProductTextScope } from '../../app/app';
import { ADULT, flush } from '../testing/path_player_rig';
import { editorRig } from '../testing/path_editor_page_rig';
import { remote, value } from '../testing/scripted_path_gateways';
import { pathChapter, soundPath } from '../testing/sound_path_fixtures';
import { PathEditorScreen } from './path_editor_screen';

afterEach(cleanup);

/**
 * Running flush inside act lets React apply the state updates that the awaited promises bring
 * about before the next expectation reads the page.
 */
const settle = () => act(flush);

/**
 * The default rig is built anew for each call, so tests share no state. A test that edits a path
 * queues its gateway answers before calling this, because the load starts while the page is being
 * shown.
 */
async function show(rig = editorRig(), chinese = false) {
  const onDeleted = vi.fn();
  render(
    <ProductTextScope strings={new ProductStrings(chinese)}>
      <PathEditorScreen {...rig.inputs} onDeleted={onDeleted} />
    </ProductTextScope>,
  );
  await settle();
  return { rig, onDeleted };
}

const press = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  await settle();
};

/**
 * Serves both as the path being edited, through its id, and as the gateway's answer to loads and
 * saves.
 */
const mine = soundPath({
  id: 'intl_path_mine',
  version: '3',
  title: 'Harbour at night',
  visibility: 'private',
  chapters: [pathChapter(1)],
});

describe('the path editor page', () => {
  it.each([
    [false, 'Create sound path', 'Save sound path', 'Sounds to add', 'Title'],
    [true, '新建声音路径', '保存声音路径', '可添加的声音', '标题'],
  ])(
    "names a new path's page and controls (Chinese: %s)",
    async (chinese, bar, save, sounds, title) => {
      await show(editorRig(), chinese);
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(bar);
      expect(screen.getByTestId('path-save-action').textContent).toBe(save);
      expect(screen.getByRole('heading', { name: sounds })).toBeTruthy();
      expect(screen.getByLabelText(title)).toBe(screen.getByTestId('path-title-field'));
      expect(screen.queryByTestId('path-editor-delete-action')).toBeNull();
    },
  );

  it("sums each chapter's plays into the verified duration and keeps repeats within 0..20", async () => {
    await show();
    await press('path-add-intl_item_c1');
    await press('path-repeat-more-1');
    await press('path-repeat-more-1');
    await press('path-add-intl_item_c2');
    // The first sound lasts 1:00 and plays three times with two extra repeats, the second lasts
    // 0:45 and plays once: 3:00 + 0:45 = 3:45.
    expect(screen.getByTestId('path-draft-duration').textContent).toBe('Verified duration: 3:45');
    const less = screen.getByTestId('path-repeat-less-2') as HTMLButtonElement;
    expect(less.disabled).toBe(true);
    // The button is looked up again for each click. In the loop below, press is a counter that
    // hides the helper of the same name.
    const more = () => screen.getByTestId('path-repeat-more-2') as HTMLButtonElement;
    // The 21st click goes one past the limit. The button is disabled by then, so the count stays
    // at 20.
    for (let press = 0; press < 21; press += 1) fireEvent.click(more());
    await settle();
    expect(more().disabled).toBe(true);
    expect(
      within(screen.getByTestId('path-editor-chapter-2')).getByText('Extra repeats: 20'),
    ).toBeTruthy();
    const first = within(screen.getByTestId('path-editor-chapter-1'));
    expect((first.getByRole('button', { name: 'Move up' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    fireEvent.click(first.getByRole('button', { name: 'Move down' }));
    await settle();
    // Moving the first chapter down has put the second sound in first place, so the removal that
    // follows takes c2 away.
    expect(
      within(screen.getByTestId('path-editor-chapter-1')).getByText('intl_item_c2'),
    ).toBeTruthy();
    fireEvent.click(
      within(screen.getByTestId('path-editor-chapter-1')).getByRole('button', {
        name: 'Remove chapter',
      }),
    );
    await settle();
    expect(screen.queryByTestId('path-editor-chapter-2')).toBeNull();
    // What is left is c1 with its two extra repeats, which moved and renumbered along with it: 3 ×
    // 1:00.
    expect(screen.getByTestId('path-draft-duration').textContent).toBe('Verified duration: 3:00');
  });

  // One sound has been added, so the empty title alone is what makes the draft fail.
  it('shows the validation line on a save with no title and keeps the chapters', async () => {
    await show();
    await press('path-add-intl_item_c1');
    await press('path-save-action');
    expect(screen.getByRole('alert').textContent).toBe(
      'Add a title and at least one available sound.',
    );
    expect(screen.getByTestId('path-editor-chapter-1')).toBeTruthy();
  });

  it('after the first save names the page for editing, offers Delete and sends the chosen settings', async () => {
    const rig = editorRig();
    await show(rig);
    fireEvent.change(screen.getByTestId('path-title-field'), { target: { value: 'Dawn' } });
    fireEvent.change(screen.getByLabelText('Purpose'), { target: { value: 'walk' } });
    await press('path-add-intl_item_c1');
    fireEvent.change(screen.getByLabelText('Transition'), { target: { value: 'crossfade' } });
    // The answer is queued before the click, as the save uses it up. It brings the id with it, and
    // that id is what turns the page from creating to editing.
    rig.gateways.answer(value(soundPath({ ...mine, purpose: 'walk', title: 'Dawn' })));
    await press('path-save-action');
    // The drafts recorded by the gateway show what was really sent, whereas the form's own fields
    // would only show what was typed.
    expect(rig.gateways.drafts[0]?.purpose).toBe('walk');
    expect(rig.gateways.drafts[0]?.chapters[0]?.transition).toBe('crossfade');
    expect(screen.getByTestId('path-editor-saved').textContent).toBe(
      'The server-confirmed path version was saved.',
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Edit sound path');
    expect(screen.getByTestId('path-editor-delete-action')).toBeTruthy();
  });

  it('leads to the own paths after a delete, and keeps the page with the failure line when refused', async () => {
    const rig = editorRig({ pathId: mine.id, known: [mine] });
    // The answers are used in order: the load gets the path, the first delete is refused as
    // temporary, and the second delete succeeds.
    rig.gateways.answer(value(mine), remote('temporary'), value(undefined));
    const { onDeleted } = await show(rig);
    expect((screen.getByTestId('path-title-field') as HTMLInputElement).value).toBe(
      'Harbour at night',
    );
    await press('path-editor-delete-action');
    // A refused delete makes the page's delete return false, so the callback stays untouched and
    // the form remains for another try.
    expect(onDeleted).not.toHaveBeenCalled();
    expect(screen.getByTestId('path-editor-error').textContent).toBe(
      'Sound paths could not be loaded. Try again.',
    );
    await press('path-editor-delete-action');
    expect(onDeleted).toHaveBeenCalledTimes(1);
  });

  // Nobody is signed in and the gate signs nobody in, so the load ends as an authorization failure
  // before the repository is asked.
  it('shows a declined sign-in as the failure panel, and Retry loads the path', async () => {
    const rig = editorRig({ signedIn: undefined, pathId: mine.id, known: [mine] });
    await show(rig, true);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('编辑声音路径');
    expect(screen.getByText('登录后可查看和管理私有路径。')).toBeTruthy();
    // From here on the gate signs the adult account in. The path is queued only now, because the
    // first attempt did not reach the gateway.
    rig.gate.signsIn = ADULT;
    rig.gateways.answer(value(mine));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect((screen.getByTestId('path-title-field') as HTMLInputElement).value).toBe(
      'Harbour at night',
    );
  });

  it('switches long-term personalisation through the preference session', async () => {
    const rig = editorRig();
    await show(rig);
    const toggle = screen.getByTestId('path-long-term-opt-in') as HTMLInputElement;
    fireEvent.click(toggle);
    await settle();
    expect(toggle.checked).toBe(true);
    fireEvent.click(toggle);
    await settle();
    expect(toggle.checked).toBe(false);
    // The refresh comes from the page's start, before any click. There is no replace in the list,
    // since that call follows a successful save and nothing is saved here.
    expect(rig.preferenceSession.calls).toEqual(['refresh', 'enableLongTerm', 'optOutAndClear']);
  });
});
