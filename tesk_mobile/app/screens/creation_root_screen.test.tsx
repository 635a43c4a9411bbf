// The Create tab over a scripted workspace: what shows with and without a draft, how the recorder's
// state reads, the calls its controls make, the rights form kept apart from the controller until it
// is saved, the upload behind the account requirement and the recovery steps.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AcquisitionState,
  CreationLicense,
  CreationPreviewState,
  type EditProject,
  PublicationPhase,
  PublicationRecoveryAction,
  PublicationResult,
  SourceProvenance,
  SourceProvenanceKind,
} from '../../creation/creation';
import { sampleEdit, sampleProject, sampleSource } from '../../creation/testing/creation_fixtures';
import { ProductStrings, ProductTextScope } from '../localizations';
import { productTheme } from '../theme';
import { CreationRootScreen, type CreationRootScreenProps } from './creation_root_screen';
import type { CreationWorkspace } from './creation_workspace';

// Unmounts what the test rendered; a screen left in the document would make the next `getByTestId`
// find the same id twice and throw.
afterEach(cleanup);

/**
 * Its methods only record that they were called and alter no state. A click therefore never moves
 * the selection or creates a draft here; a test plays the controller's answer itself with
 * `change`.
 */
class ScriptedWorkspace implements CreationWorkspace {
  project: EditProject | undefined;
  /**
   * Taken as given, without a range check, so a test can set an index beyond the last source.
   */
  selectedIndex = 0;
  previewState: CreationPreviewState = CreationPreviewState.idle;
  previewPosition = 0;
  publication: PublicationResult | undefined;
  acknowledgedParts = 0;
  totalParts = 0;
  error: string | undefined;
  /**
   * The number the screen compares to decide whether to render again. Changing a field without
   * raising it leaves a mounted screen as it was.
   */
  version = 0;
  /**
   * The cast widens the type from the single idle value, so that tests can assign the other
   * states.
   */
  acquisition = { state: AcquisitionState.idle as AcquisitionState };
  /**
   * Each entry is the method name followed by its arguments, in call order, so one `toEqual`
   * checks which calls were made, with what, and that there were no others.
   */
  readonly calls: [string, ...unknown[]][] = [];
  readonly #listeners = new Set<() => void>();

  constructor(project?: EditProject) {
    this.project = project;
  }

  /**
   * Plays one notice of the controller. The fields and the version must change before the
   * listeners run, because a listener reads the version at once and an unchanged number means no
   * render. The version rises even if the values given equal the old ones, which lets a test send
   * a notice that changes nothing.
   */
  change(changes: Partial<ScriptedWorkspace>): void {
    Object.assign(this, changes);
    this.version += 1;
    // `act` makes React finish the renders caused by the notice, so assertions can follow
    // directly.
    act(() => {
      for (const listener of this.#listeners) listener();
    });
  }

  /**
   * The returned function removes the listener again, as `useSyncExternalStore` needs on unmount
   * or when the controller is replaced.
   */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Pushes the entry synchronously and only then returns a resolved promise, so a test can read
   * `calls` right after a click without waiting.
   */
  #record(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    return Promise.resolve();
  }

  startRecording = () => this.#record('startRecording');
  stopRecording = () => this.#record('stopRecording');
  importSource = (provenance: SourceProvenance) => this.#record('importSource', provenance);
  updateSelectedProvenance = (provenance: SourceProvenance) =>
    this.#record('updateSelectedProvenance', provenance);
  updateTitle = (title: string) => this.#record('updateTitle', title);
  /**
   * `void` drops the promise, so this method returns nothing, unlike its neighbours.
   */
  selectSource = (index: number) => void this.#record('selectSource', index);
  moveSelected = (offset: number) => this.#record('moveSelected', offset);
  updateSelected = (values: object) => this.#record('updateSelected', values);
  updateLicense = (license: CreationLicense) => this.#record('updateLicense', license);
  togglePreview = () => this.#record('togglePreview');
  /**
   * The options are recorded even when omitted: `publish()` gives `['publish', undefined]`, while
   * `publish({})` gives `['publish', {}]`. The upload and recovery tests rely on that difference.
   */
  publish = (options?: object) => this.#record('publish', options);
  onAppPaused = () => this.#record('onAppPaused');
}

/**
 * Renders the screen inside the theme and the text scope it reads, with the English texts that the
 * tests look up. `props` is spread after the default actions and wins over them. A test that
 * passes its own `ensureSignedIn` must assert on that mock, since the one in the returned
 * `actions` is then never called.
 */
function show(workspace: ScriptedWorkspace, props: Partial<CreationRootScreenProps> = {}) {
  const actions = {
    ensureSignedIn: vi.fn(async () => true),
    onOpenGovernanceCase: vi.fn(),
    onOpenDrafts: vi.fn(),
  };
  const view = render(
    <ThemeProvider theme={productTheme}>
      <ProductTextScope strings={new ProductStrings(false)}>
        <CreationRootScreen controller={workspace} {...actions} {...props} />
      </ProductTextScope>
    </ThemeProvider>,
  );
  return { actions, view };
}

/**
 * Throws when the element is absent, so it doubles as an assertion; `queryId` returns null instead
 * and is the one to use for checking absence.
 */
const byId = (id: string) => screen.getByTestId(id);
const queryId = (id: string) => screen.queryByTestId(id);
const input = (id: string) => byId(id) as HTMLInputElement;
/**
 * Sets the whole value in one change event rather than key by key. It also works for the choice
 * fields, where the text is the value of the option to pick.
 */
const type = (id: string, text: string) => fireEvent.change(byId(id), { target: { value: text } });

const licensedSource = (id: string, referenceUrl: string, note?: string) =>
  sampleSource({
    id,
    provenance: new SourceProvenance({
      kind: SourceProvenanceKind.licensedSource,
      referenceUrl,
      note,
    }),
  });

/**
 * Each call builds a new project with the same draft id, so passing a second one to `change`
 * counts as an update of the open draft. The first source has a reference and a note, the second
 * keeps the fixture's provenance, and so a reload of the rights form is visible.
 */
const twoSources = () =>
  sampleProject({
    sources: [
      sampleEdit({}, licensedSource('source-1', 'https://one.example/a', 'first')),
      sampleEdit({}, sampleSource({ id: 'source-2' })),
    ],
  });

describe('the Create tab without a draft', () => {
  it('shows only the start of the workspace and imports with the typed evidence', () => {
    const workspace = new ScriptedWorkspace();
    const { actions } = show(workspace);
    expect(screen.getByText('Private local draft')).toBeDefined();
    expect(
      screen.getByText('Record or import audio to begin. No account is required.'),
    ).toBeDefined();
    // These controls belong to an open draft and must be absent, not merely disabled, while there
    // is none.
    for (const id of [
      'creation-title',
      'creation-upload',
      'creation-preview',
      'creation-license',
    ]) {
      expect(queryId(id)).toBeNull();
    }
    fireEvent.click(byId('creation-drafts-action'));
    expect(actions.onOpenDrafts).toHaveBeenCalledOnce();

    // The padding is deliberate: the recorded provenance must hold the reference and the note
    // without the surrounding spaces.
    type('creation-import-reference', '  https://sounds.example/rain ');
    type('creation-import-note', ' bought ');
    fireEvent.click(byId('creation-import'));
    // The fields keep their text because the scripted import creates no draft, so the import form
    // stays open for a second click. This time the typed reference must be left out and only the
    // note kept, as the kind is now `originalCapture`.
    type('creation-import-provenance', SourceProvenanceKind.originalCapture);
    fireEvent.click(byId('creation-import'));
    expect(workspace.calls).toEqual([
      [
        'importSource',
        new SourceProvenance({
          kind: SourceProvenanceKind.licensedSource,
          referenceUrl: 'https://sounds.example/rain',
          note: 'bought',
        }),
      ],
      [
        'importSource',
        new SourceProvenance({ kind: SourceProvenanceKind.originalCapture, note: 'bought' }),
      ],
    ]);
  });

  // The columns are the state, the status text, whether start is enabled and whether stop is
  // enabled. Stop is enabled only while recording. Start is also enabled after a denial, a failure
  // or a recoverable recording, so the creator can try again.
  it.each([
    [AcquisitionState.idle, 'Ready to record', true, false],
    [AcquisitionState.starting, 'Preparing to record…', false, false],
    [AcquisitionState.recording, 'Recording', false, true],
    [AcquisitionState.permissionDenied, 'Microphone permission was denied.', true, false],
    [AcquisitionState.recoverable, 'Valid audio is kept in the local draft.', true, false],
    [AcquisitionState.failure, 'Recording could not start.', true, false],
    [AcquisitionState.disposed, 'Recording tools are closed.', false, false],
  ])(
    'in the recorder state %s reads its status and enables its buttons',
    (state, status, start, stop) => {
      const workspace = new ScriptedWorkspace();
      // Set before the first render, so no notice is needed.
      workspace.acquisition = { state };
      show(workspace);
      expect(byId('creation-record-status').textContent).toContain(status);
      expect((byId('creation-record-start') as HTMLButtonElement).disabled).toBe(!start);
      expect((byId('creation-record-stop') as HTMLButtonElement).disabled).toBe(!stop);
    },
  );

  // The listener is attached in an effect, which `render` has already run by the time the event is
  // dispatched.
  it('hands the page being hidden to the controller', () => {
    const workspace = new ScriptedWorkspace();
    show(workspace);
    window.dispatchEvent(new Event('pagehide'));
    expect(workspace.calls).toEqual([['onAppPaused']]);
  });
});

describe('the Create tab with a draft', () => {
  it('keeps a typed title until another draft opens, and saves it as typed', () => {
    const workspace = new ScriptedWorkspace(twoSources());
    show(workspace);
    expect(input('creation-title').value).toBe('Harbour at dawn');
    type('creation-title', ' Night rain ');
    // Same draft id with another title: the typed text must survive, because only a change of id
    // replaces the title in the form.
    workspace.change({ project: twoSources().copyWith({ title: 'Renamed elsewhere' }) });
    expect(input('creation-title').value).toBe(' Night rain ');
    fireEvent.click(byId('creation-save-title'));
    // The spaces are still there; the screen passes the title on untrimmed.
    expect(workspace.calls).toEqual([['updateTitle', ' Night rain ']]);
    // A different id means another draft, so its title takes the place of the unsaved text.
    workspace.change({ project: sampleProject({ id: 'draft-2', title: 'Second' }) });
    expect(input('creation-title').value).toBe('Second');
  });

  it('selects and moves sources, with the move buttons only where a move is possible', () => {
    const workspace = new ScriptedWorkspace(twoSources());
    show(workspace);
    // Both buttons are looked up once and reused below, which works because later renders update
    // the same elements.
    const up = byId('creation-source-up') as HTMLButtonElement;
    const down = byId('creation-source-down') as HTMLButtonElement;
    expect([up.disabled, down.disabled]).toEqual([true, false]);
    // The click only records `selectSource`; the selection moves with the `change` that follows.
    fireEvent.click(byId('creation-source-1'));
    workspace.change({ selectedIndex: 1 });
    expect([up.disabled, down.disabled]).toEqual([false, true]);
    fireEvent.click(up);
    // With two sources, index 7 is out of range and must read as the last source, index 1, rather
    // than as no selection.
    workspace.change({ selectedIndex: 7 });
    expect(byId('creation-source-1').classList).toContain('Mui-selected');
    // The index is still 7, but now the selected source is both first and last, so neither move is
    // possible.
    workspace.change({ project: sampleProject() });
    expect([up.disabled, down.disabled]).toEqual([true, true]);
    expect(workspace.calls).toEqual([
      ['selectSource', 1],
      ['moveSelected', -1],
    ]);
  });

  // The second case tells rounding from cutting off: 0.996 is 99.6 percent, which must read 100%
  // and not 99%.
  it.each([
    [0.5, 'Gain 50%'],
    [0.996, 'Gain 100%'],
  ])('labels a gain of %s as %s', (gain, label) => {
    show(new ScriptedWorkspace(sampleProject({ sources: [sampleEdit({ gain })] })));
    expect(screen.getByText(label, { exact: false })).toBeDefined();
  });

  it('sends each slider movement as one whole-millisecond edit', () => {
    const workspace = new ScriptedWorkspace(sampleProject());
    show(workspace);
    const slider = within(byId('creation-fade-in')).getByRole('slider');
    // The slider counts in milliseconds while the edit holds units a thousand times finer, so 1500
    // arrives as 1500 × 1000 = 1_500_000.
    fireEvent.change(slider, { target: { value: '1500' } });
    // The test id does not sit on an ancestor of the switch, so the search starts from the parent
    // element.
    fireEvent.click(within(byId('creation-loop').parentElement!).getByRole('switch'));
    expect(workspace.calls).toEqual([
      ['updateSelected', { fadeIn: 1_500_000 }],
      ['updateSelected', { loop: true }],
    ]);
  });

  // In milliseconds the trim runs from 2000.1 to 2000.5, with no whole millisecond in between. A
  // lower bound rounded up to 2001 would pass an upper bound rounded down to 2000, and the slider
  // has to be disabled rather than given such a range.
  it('disables a slider whose range is empty instead of inverting it', () => {
    const edit = sampleEdit(
      { trimStart: 2_000_100, trimEnd: 2_000_500 },
      sampleSource({ duration: 2_000_500 }),
    );
    show(new ScriptedWorkspace(sampleProject({ sources: [edit] })));
    const trimEnd = within(byId('creation-trim-end')).getByRole('slider') as HTMLInputElement;
    expect(trimEnd.disabled).toBe(true);
    const trimStart = within(byId('creation-trim-start')).getByRole('slider') as HTMLInputElement;
    // The start slider must not show a value beyond its own maximum either.
    expect(Number(trimStart.value)).toBeLessThanOrEqual(Number(trimStart.max));
  });

  it('keeps the rights form to itself until it is saved, and reloads it for another source', () => {
    const workspace = new ScriptedWorkspace(twoSources());
    show(workspace);
    expect(input('creation-provenance-reference').value).toBe('https://one.example/a');
    expect(input('creation-provenance-note').value).toBe('first');
    type('creation-provenance-note', 'typed, unsaved');
    // A field of spaces only counts as empty: the saved provenance below has `termsUrl` undefined.
    type('creation-source-license-terms', '   ');
    // The index is already 0, so this is a notice without any change. It must not reload the
    // evidence over the unsaved note.
    workspace.change({ selectedIndex: 0 });
    expect(input('creation-provenance-note').value).toBe('typed, unsaved');
    expect(workspace.calls).toEqual([]);

    // Saving sends the complete evidence in one call: the loaded reference, the typed note, the
    // licence and both switch values, not just what was edited.
    fireEvent.click(byId('creation-save-provenance'));
    expect(workspace.calls).toEqual([
      [
        'updateSelectedProvenance',
        new SourceProvenance({
          kind: SourceProvenanceKind.licensedSource,
          referenceUrl: 'https://one.example/a',
          note: 'typed, unsaved',
          declaredLicense: CreationLicense.licensed,
          termsUrl: undefined,
          allowedCommercial: false,
          requiresAttribution: false,
        }),
      ],
    ]);
    // Another source replaces the whole form, including the empty fields. The id in the last
    // assertion carries `source-2`, which shows that the form now belongs to that source.
    workspace.change({ selectedIndex: 1 });
    expect(input('creation-provenance-reference').value).toBe('');
    expect(input('creation-provenance-note').value).toBe('');
    expect(input('creation-provenance').value).toBe(SourceProvenanceKind.originalCapture);
    expect(queryId('source-license-source-2-originalCapture')).not.toBeNull();
  });

  // The original licence is offered for an original capture but not for a licensed source.
  // Changing the kind must therefore move the licence as well, or the field would hold a value
  // missing from its own options.
  it('moves the source licence off all rights reserved when the kind leaves original', () => {
    show(new ScriptedWorkspace(sampleProject()));
    expect(input('source-license-source-1-originalCapture').value).toBe(CreationLicense.original);
    expect(screen.queryByText('Original terms permit commercial use')).toBeNull();
    type('creation-provenance', SourceProvenanceKind.licensedSource);
    // The test id contains the kind, so the choice has to be looked up anew; the element found
    // before the change has been unmounted.
    const license = input('source-license-source-1-licensedSource');
    expect(license.value).toBe(CreationLicense.licensed);
    expect(
      Array.from((license as unknown as HTMLSelectElement).options, (o) => o.value),
    ).not.toContain(CreationLicense.original);
    // The switch appears without a further step because the licence has moved to `licensed`.
    expect(screen.getByText('Original terms permit commercial use')).toBeDefined();
  });

  it('shows the editor error, the upload progress and the publication state', () => {
    const workspace = new ScriptedWorkspace(sampleProject());
    show(workspace);
    expect(queryId('creation-editor-error')).toBeNull();
    expect(queryId('creation-upload-progress')).toBeNull();
    // One notice sets everything, and the progress line needs a total above zero to appear.
    workspace.change({
      error: 'rightsRejected',
      acknowledgedParts: 1,
      totalParts: 3,
      publication: new PublicationResult({ phase: PublicationPhase.review, appealAvailable: true }),
    });
    // Only checks that some text is shown, so the wording for this error code can change freely.
    expect(byId('creation-editor-error').textContent).not.toBe('');
    expect(byId('creation-upload-progress').textContent).toBe('Upload acknowledged: 1/3 parts');
    expect(screen.getByText('Publication status: Awaiting review')).toBeDefined();
    expect(byId('creation-appeal-next-step').textContent).toContain('Appeal is available');
    // Assistive technology announces a list item only inside a list.
    for (const item of document.querySelectorAll('li, [role="listitem"]')) {
      // The search starts at the parent so that an item cannot match itself. The markup is passed
      // as the message, to show which item failed.
      expect(item.parentElement?.closest('ul, ol, [role="list"]'), item.outerHTML).not.toBeNull();
    }
  });
});

describe('the upload and its recovery', () => {
  it.each([
    [true, [['publish', undefined]]],
    [false, []],
  ])(
    'publishes after the account requirement only when it signs in (%s)',
    async (signed, calls) => {
      const workspace = new ScriptedWorkspace(sampleProject());
      const ensureSignedIn = vi.fn(async () => signed);
      show(workspace, { ensureSignedIn });
      // The asynchronous `act` waits for the account answer and for the publishing after it; a
      // plain click would reach the assertions before either had finished.
      await act(async () => fireEvent.click(byId('creation-upload')));
      expect(ensureSignedIn).toHaveBeenCalledOnce();
      expect(workspace.calls).toEqual(calls);
    },
  );

  // The last column holds the options expected by `publish`. Actions without special options still
  // pass an empty object, unlike the upload button, which passes none.
  it.each([
    [PublicationRecoveryAction.retry, 'Retry safely', {}],
    [PublicationRecoveryAction.resumeUpload, 'Resume acknowledged upload', {}],
    [PublicationRecoveryAction.rebindAuthority, 'Reconcile account', { explicitRebind: true }],
    [PublicationRecoveryAction.restartUpload, 'Restart upload', { restartUpload: true }],
    [PublicationRecoveryAction.restartProcessing, 'Check again', {}],
  ])('recovers with %s directly', (recoveryAction, label, options) => {
    const workspace = new ScriptedWorkspace(sampleProject());
    workspace.publication = new PublicationResult({
      phase: PublicationPhase.recovery,
      recoveryAction,
    });
    const { actions } = show(workspace);
    const button = byId(`creation-recovery-${recoveryAction}`);
    expect(button.textContent).toContain(label);
    fireEvent.click(button);
    expect(workspace.calls).toEqual([['publish', options]]);
    // Recovery calls `publish` directly and does not pass through the account requirement that
    // guards the upload button.
    expect(actions.ensureSignedIn).not.toHaveBeenCalled();
  });

  // A case id of spaces only counts as no case: the button gives way to a sentence. `%j` puts
  // quotes around the id, so that the blank one is readable in the test name.
  it.each([
    ['case-7', true],
    ['  ', false],
  ])('opens the guardian case %j only when one is named', (guardianCaseId, button) => {
    const workspace = new ScriptedWorkspace(sampleProject());
    workspace.publication = new PublicationResult({
      phase: PublicationPhase.childRestricted,
      recoveryAction: PublicationRecoveryAction.guardianRequired,
      guardianCaseId,
    });
    const { actions } = show(workspace);
    const control = queryId('creation-recovery-guardianRequired');
    expect(control !== null).toBe(button);
    expect(
      screen.queryByText(
        'Guardian confirmation is required, but it cannot be opened from here.',
      ) !== null,
    ).toBe(!button);
    // Without the button there is nothing to click, and the expected list of opened cases is then
    // empty.
    if (control !== null) fireEvent.click(control);
    expect(actions.onOpenGovernanceCase.mock.calls).toEqual(button ? [['case-7']] : []);
  });
});
