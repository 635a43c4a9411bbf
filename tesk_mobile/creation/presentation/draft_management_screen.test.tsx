// The drafts page over a scripted store and controller: the list and its empty and failed states,
// opening and starting drafts, removal behind a confirmation, and one action at a time.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { productTheme } from '../../app/app';
import type { EditProject } from '../domain/edit_project';
import { SourceProvenance } from '../domain/source_provenance';
import { SourceProvenanceKind } from '../domain/source_provenance_kind';
import { sampleEdit, sampleProject, sampleSource } from '../testing/creation_fixtures';
import { DraftManagementScreen, type DraftManagementControl } from './draft_management_screen';

// Unmounts the tree rendered by the test before, so that queries on the shared screen do not find
// two pages at once.
afterEach(cleanup);

/**
 * A promise the test settles by hand, which lets it look at the page while an action is still
 * under way.
 */
interface Held {
  readonly promise: Promise<void>;
  readonly release: () => void;
  readonly fail: () => void;
}

/**
 * The Promise executor runs synchronously, so release and fail already point at the real settling
 * functions when the object is returned. The no-op starting values only satisfy the compiler's
 * check for assignment.
 */
function held(): Held {
  let release: () => void = () => undefined;
  let fail: () => void = () => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = () => reject(new Error('refused'));
  });
  return { promise, release, fail };
}

class ScriptedDrafts implements DraftManagementControl {
  drafts: EditProject[] = [];
  listFailure = false;
  readonly calls: string[] = [];
  /**
   * While this is set, the three actions wait on this one promise. A settled promise stays
   * settled, so a test that goes on after a refusal clears the field first. Listing does not wait
   * on it.
   */
  next: Held | undefined;
  readonly store = {
    // The call is recorded before the failure is thrown, so a failed load shows up in calls as
    // well.
    list: async (): Promise<readonly EditProject[]> => {
      this.calls.push('list');
      if (this.listFailure) throw new Error('unreadable');
      return this.drafts;
    },
  };

  /**
   * Records the call before handing back the promise, so calls shows an action as soon as it has
   * begun, not when it ends.
   */
  #run(call: string): Promise<void> {
    this.calls.push(call);
    return this.next?.promise ?? Promise.resolve();
  }

  openDraft = (id: string) => this.#run(`open ${id}`);
  newDraft = () => this.#run('new');
  /**
   * The draft leaves the list only after the promise resolves. A refused removal therefore keeps
   * it, and the page's reload after a successful one gets the shorter list.
   */
  removeDraft = async (id: string) => {
    await this.#run(`remove ${id}`);
    this.drafts = this.drafts.filter((draft) => draft.id !== id);
  };
}

/**
 * The async act flushes the load that the page starts on mounting, so that when this returns the
 * first 'list' is recorded and its result is on the page.
 */
async function show(controller: ScriptedDrafts, isChinese = false, onBack?: () => void) {
  const onOpened = vi.fn();
  await act(async () => {
    render(
      <ThemeProvider theme={productTheme()}>
        <DraftManagementScreen
          controller={controller}
          isChinese={isChinese}
          onOpened={onOpened}
          onBack={onBack}
        />
      </ThemeProvider>,
    );
  });
  return onOpened;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The Material UI dialog stays mounted during its closing transition, and the page behind an open
 * dialog is hidden from role queries. Tests wait here before they look for buttons on the page
 * again.
 */
const dialogClosed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
/**
 * 59,900,000 microseconds are 59.9 seconds: the expected text says 59, which rounding would have
 * turned into 60. The derivative kind falls under the external label.
 */
const external = sampleSource({
  id: 'source-2',
  duration: 59_900_000,
  provenance: new SourceProvenance({
    kind: SourceProvenanceKind.derivative,
    referenceUrl: 'https://sounds.example/base',
  }),
});

describe('the drafts page', () => {
  it('says so when there are no drafts', async () => {
    await show(new ScriptedDrafts());
    expect(screen.getByText('No drafts on this device yet.')).toBeDefined();
    expect(screen.queryByTestId('draft-draft-1')).toBeNull();
  });

  it('lists each draft with its sources, kinds and whole seconds', async () => {
    const drafts = new ScriptedDrafts();
    drafts.drafts = [
      sampleProject({
        id: 'draft-2',
        title: 'Two',
        sources: [sampleEdit(), sampleEdit({}, external)],
      }),
    ];
    await show(drafts, true);
    const card = within(screen.getByTestId('draft-draft-2'));
    expect(card.getByText('素材数: 2')).toBeDefined();
    expect(card.getByText('原创录音 · 60 秒')).toBeDefined();
    expect(card.getByText('外部来源 · 59 秒')).toBeDefined();
    expect(card.getByText('https://sounds.example/base')).toBeDefined();
  });

  it.each([
    ['a draft', 'Harbour at dawn', 'open draft-1'],
    ['a new draft', 'New on-device draft', 'new'],
  ])('opens %s and goes to the editor', async (_name, label, call) => {
    const drafts = new ScriptedDrafts();
    drafts.drafts = [sampleProject()];
    const onOpened = await show(drafts);
    await act(async () => fireEvent.click(button(label)));
    // Opening does not reload the list, because the page is about to be left, so 'list' appears
    // once, from the mount.
    expect(drafts.calls).toEqual(['list', call]);
    expect(onOpened).toHaveBeenCalledOnce();
  });

  it('disables every button while an action runs and ignores a second tap', async () => {
    const drafts = new ScriptedDrafts();
    drafts.drafts = [sampleProject()];
    const onOpened = await show(drafts);
    drafts.next = held();
    fireEvent.click(button('Harbour at dawn'));
    // The first tap has already been rendered, so this one meets a disabled button. The single
    // 'open draft-1' below shows that no second operation began.
    fireEvent.click(button('Harbour at dawn'));
    expect(screen.getByRole('progressbar')).toBeDefined();
    for (const name of [
      'Harbour at dawn',
      'New on-device draft',
      'Refresh list',
      'Remove this draft',
    ]) {
      expect((button(name) as HTMLButtonElement).disabled).toBe(true);
    }
    // Releasing inside act lets the rest of the action, onOpened and the busy reset included,
    // finish before the expectations run.
    await act(async () => drafts.next?.release());
    expect(drafts.calls).toEqual(['list', 'open draft-1']);
    expect(onOpened).toHaveBeenCalledOnce();
  });

  it('removes nothing when the confirmation is cancelled, and reloads after a removal', async () => {
    const drafts = new ScriptedDrafts();
    drafts.drafts = [sampleProject()];
    await show(drafts);
    fireEvent.click(button('Remove this draft'));
    // A cancelled confirmation clears the chosen draft without reaching the controller, so calls
    // still holds just the first 'list'.
    await act(async () => fireEvent.click(button('Cancel')));
    await dialogClosed();
    expect(drafts.calls).toEqual(['list']);
    fireEvent.click(button('Remove this draft'));
    expect(screen.getByText('Remove on-device draft?')).toBeDefined();
    // A string name is matched in full, so 'Remove' finds the dialog's button and not 'Remove this
    // draft'.
    await act(async () => fireEvent.click(button('Remove')));
    await dialogClosed();
    // The second 'list' comes from the page itself, which reloads once the removal has succeeded.
    expect(drafts.calls).toEqual(['list', 'remove draft-1', 'list']);
    expect(screen.getByText('No drafts on this device yet.')).toBeDefined();
  });

  it('keeps the list and shows the failure text after a failed removal until a good load', async () => {
    const drafts = new ScriptedDrafts();
    drafts.drafts = [sampleProject()];
    const onOpened = await show(drafts);
    drafts.next = held();
    fireEvent.click(button('Remove this draft'));
    fireEvent.click(button('Remove'));
    await act(async () => drafts.next?.fail());
    drafts.next = undefined;
    await dialogClosed();
    expect(screen.getByTestId('draft-recovery-error')).toBeDefined();
    expect(screen.getByTestId('draft-draft-1')).toBeDefined();
    // No second 'list': a failed removal does not reload, which would have cleared the failure
    // text at once.
    expect(drafts.calls).toEqual(['list', 'remove draft-1']);
    expect(onOpened).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(button('Refresh list')));
    expect(screen.queryByTestId('draft-recovery-error')).toBeNull();
  });

  it.each([
    [false, 'On-device drafts & sources', 'Back'],
    [true, '本机草稿与素材', '返回'],
  ])(
    'closes through its back button, also while an action runs (Chinese: %s)',
    async (isChinese, title, back) => {
      const drafts = new ScriptedDrafts();
      drafts.drafts = [sampleProject()];
      const onBack = vi.fn();
      const onOpened = await show(drafts, isChinese, onBack);
      expect(screen.getByRole('heading', { level: 1, name: title })).toBeDefined();
      drafts.next = held();
      fireEvent.click(button('Harbour at dawn'));
      // The back button is not tied to the busy state, so it works while the opening is still
      // held.
      fireEvent.click(button(back));
      expect(onBack).toHaveBeenCalledOnce();
      // Unmounting stands for the page being closed. The opening that succeeds afterwards must not
      // send the user to the editor.
      cleanup();
      await act(async () => drafts.next?.release());
      expect(onOpened).not.toHaveBeenCalled();
    },
  );

  it('shows no back button when nothing can close the page', async () => {
    await show(new ScriptedDrafts());
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('shows the failure text when the drafts cannot be read', async () => {
    const drafts = new ScriptedDrafts();
    drafts.listFailure = true;
    await show(drafts);
    expect(screen.getByTestId('draft-recovery-error').textContent).toContain(
      'Original data is retained',
    );
    // The list is empty here only because it could not be read, so the page must not claim that
    // there are no drafts.
    expect(screen.queryByText('No drafts on this device yet.')).toBeNull();
  });
});
