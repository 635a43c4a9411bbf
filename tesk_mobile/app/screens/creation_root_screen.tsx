// "/creation", the Create tab: the creator's workspace for one private draft on this device. It
// shows the creation controller's state, turns controls into calls on it (their failures come back
// as the controller's error text), keeps the text fields, and hands the page being hidden to it.
import CloudUpload from '@mui/icons-material/CloudUpload';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {
  type ReactElement,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  CreationPreviewState,
  SourceProvenanceKind,
  useCreationText,
} from '../../creation/creation';
import { ProductTextScope } from '../localizations';
import { CreationImportForm } from './creation_import_form';
import { CreationPublicationStatus } from './creation_publication_status';
import { CreationRecordingControls } from './creation_recording_controls';
import { CreationRightsForm } from './creation_rights_form';
import {
  INITIAL_RIGHTS,
  type RightsFields,
  importProvenance,
  rightsOf,
  savedProvenance,
} from './creation_rights_fields';
import { CreationRootTexts } from './creation_root_texts';
import { CreationSourceEditor } from './creation_source_editor';
import { CreationSourceList } from './creation_source_list';
import { type CreationWorkspace, fire, selectedSourceIndex } from './creation_workspace';

export interface CreationRootScreenProps {
  /**
   * May be replaced while the screen is mounted; the screen then subscribes to the new one and
   * reloads its form from it.
   */
  readonly controller: CreationWorkspace;
  /** Runs the account requirement; false when the creator did not sign in. */
  readonly ensureSignedIn: () => Promise<boolean>;
  readonly onOpenGovernanceCase: (caseId: string) => void;
  readonly onOpenDrafts: () => void;
}

/**
 * What the creator has typed, together with the controller, draft and source it was loaded from.
 * Comparing these three with the controller's present state decides whether a notice may overwrite
 * the typing.
 */
interface FormState {
  readonly controller: CreationWorkspace;
  readonly draftId: string | undefined;
  readonly title: string;
  /**
   * Undefined until a source's evidence has been loaded, in which case `rights` holds the initial
   * or typed values.
   */
  readonly sourceId: string | undefined;
  /**
   * Shared by the import form and the rights form, so a reference typed before the first import
   * stays here until a source is loaded over it.
   */
  readonly rights: RightsFields;
}

/** The selected source's evidence, unless that source is the one already in the form. */
function withSelectedRights(state: FormState, controller: CreationWorkspace): FormState {
  // Undefined when there is no source to select; the evidence in the form is then left alone.
  const index = selectedSourceIndex(controller);
  const edit = index === undefined ? undefined : controller.project?.sources[index];
  // Compares ids and not positions, so moving the source in the list keeps unsaved evidence.
  // Returning the same object matters too: it tells the screen that nothing has to be stored.
  if (edit === undefined || edit.source.id === state.sourceId) return state;
  return { ...state, sourceId: edit.source.id, rights: rightsOf(edit.source.provenance) };
}

/**
 * Starts with no source id, so a selected source always differs from it and its evidence is
 * loaded. The given `rights` survive only when no source is selected.
 */
function freshForm(controller: CreationWorkspace, rights: RightsFields): FormState {
  const project = controller.project;
  return withSelectedRights(
    { controller, draftId: project?.id, title: project?.title ?? '', sourceId: undefined, rights },
    controller,
  );
}

/** The form after a notice of the controller: a new draft replaces the title, typing stays. */
function followController(state: FormState, controller: CreationWorkspace): FormState {
  // Another controller reloads the title even if the draft id is the same. Evidence typed before
  // any source exists is carried over.
  if (state.controller !== controller) return freshForm(controller, state.rights);
  const project = controller.project;
  // Keeps the very same object while the draft id is unchanged, even if the controller's title now
  // differs. With `draft-1` open, a notice for `draft-2` replaces the title, whereas one that only
  // renames `draft-1` does not.
  const next =
    project?.id === state.draftId
      ? state
      : { ...state, draftId: project?.id, title: project?.title ?? '' };
  return withSelectedRights(next, controller);
}

/**
 * Renders the screen again whenever the controller's version changes. The controller is one object
 * changed in place, so the number is what React compares: a change announced without a new version
 * would not be shown.
 */
function useControllerVersion(controller: CreationWorkspace): number {
  // Kept stable per controller, because React subscribes anew each time it receives a different
  // subscribe function.
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(listener),
    [controller],
  );
  const version = useCallback(() => controller.version, [controller]);
  return useSyncExternalStore(subscribe, version, version);
}

export function CreationRootScreen(props: CreationRootScreenProps): ReactElement {
  const { controller, ensureSignedIn } = props;
  const isChinese = ProductTextScope.of().isChinese;
  const texts = useMemo(() => new CreationRootTexts(isChinese), [isChinese]);
  const creationText = useCreationText();
  const version = useControllerVersion(controller);
  // Separate from the kind in the rights form and untouched by notices, so the choice is still
  // there when the import form is shown again.
  const [importKind, setImportKind] = useState<SourceProvenanceKind>(
    SourceProvenanceKind.licensedSource,
  );
  // The function form runs for the first render only; later changes come in through
  // `followController`.
  const [form, setForm] = useState<FormState>(() => freshForm(controller, INITIAL_RIGHTS));
  // Each notice and each new controller brings the form up to date before it is shown.
  const current = followController(form, controller);
  // Setting state while rendering makes React discard this pass and render again before anything
  // is displayed, so old fields never appear beside a new source. It ends after one repeat, since
  // `followController` returns the same object once the form is up to date. Returning a fresh copy
  // there would loop.
  if (current !== form) setForm(current);

  // Lets `upload` see whether the screen is still there after its wait. The effect sets it to true
  // again because React's strict mode runs the cleanup and then the effect once more on the same
  // component.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The page going to the background is the application's pause.
  useEffect(() => {
    // Used by both events below, and leaving a page can raise both, so `onAppPaused` may be called
    // twice for one departure.
    const paused = () => fire(() => controller.onAppPaused());
    const visibility = () => {
      // The event also fires when the page becomes visible again, which is not a pause.
      if (document.visibilityState === 'hidden') paused();
    };
    document.addEventListener('visibilitychange', visibility);
    window.addEventListener('pagehide', paused);
    // Removes the same function objects that were added; otherwise a replaced controller would
    // still be told about pauses.
    return () => {
      document.removeEventListener('visibilitychange', visibility);
      window.removeEventListener('pagehide', paused);
    };
  }, [controller]);

  // The number itself is not displayed. Reading it above subscribes the screen, and the values
  // below are then taken directly from the controller.
  void version;
  const project = controller.project;
  const index = selectedSourceIndex(controller);
  const selected = index === undefined ? undefined : project?.sources[index];
  // Builds on the latest state, so a title typed meanwhile is kept. The evidence itself is
  // replaced as a whole.
  const setRights = (rights: RightsFields) => setForm((state) => ({ ...state, rights }));

  // Publishes only if the account requirement answers true. Signing in can take a while, so
  // `mounted` is read after the answer: a creator who has left the screen by then does not start
  // an upload.
  const upload = async () => {
    if (!(await ensureSignedIn()) || !mounted.current) return;
    await controller.publish();
  };

  // Error, upload progress and publication state stand outside the draft branch and can show
  // without a draft. A total of 0 parts hides the progress. The preview position is divided by
  // 1_000_000 for its label, so 1_500_000 is passed on as 1.5.
  return (
    <Box data-testid="creation-root-screen">
      <AppBar>
        <Toolbar>
          <Typography variant="h6" component="h1">
            {texts.text('title')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack
        component="main"
        sx={{
          p: 2,
          gap: 1.5,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          alignItems: 'stretch',
        }}
      >
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {texts.text('heading')}
        </Typography>
        <Button
          variant="outlined"
          data-testid="creation-drafts-action"
          onClick={props.onOpenDrafts}
        >
          {texts.text('drafts')}
        </Button>
        <CreationRecordingControls
          state={controller.acquisition.state}
          texts={texts}
          creationText={creationText}
          onStart={() => fire(() => controller.startRecording())}
          onStop={() => fire(() => controller.stopRecording())}
        />
        {project === undefined ? (
          <>
            <Typography>{texts.text('start')}</Typography>
            <CreationImportForm
              texts={texts}
              reference={form.rights.reference}
              note={form.rights.note}
              kind={importKind}
              onReference={(reference) => setRights({ ...form.rights, reference })}
              onNote={(note) => setRights({ ...form.rights, note })}
              onKind={setImportKind}
              onImport={() =>
                fire(() =>
                  controller.importSource(
                    importProvenance(importKind, form.rights.reference, form.rights.note),
                  ),
                )
              }
            />
          </>
        ) : (
          <>
            <TextField
              fullWidth
              label={texts.text('draftTitle')}
              value={form.title}
              onChange={(event) => {
                // Read before `setForm`, because the updater may run after the handler has
                // returned. The text is stored untrimmed, and saving sends it in that form.
                const title = event.target.value;
                setForm((state) => ({ ...state, title }));
              }}
              slotProps={{ htmlInput: { 'data-testid': 'creation-title' } }}
            />
            <Button
              variant="contained"
              data-testid="creation-save-title"
              onClick={() => fire(() => controller.updateTitle(form.title))}
            >
              {texts.text('saveTitle')}
            </Button>
            <Typography>
              {creationText.sourceCount(project.sources.length, project.revision)}
            </Typography>
            <CreationSourceList
              sources={project.sources}
              selectedIndex={index ?? 0}
              texts={texts}
              creationText={creationText}
              onSelect={(at) => fire(() => controller.selectSource(at))}
              onMove={(offset) => fire(() => controller.moveSelected(offset))}
            />
            {selected === undefined ? null : (
              <CreationSourceEditor
                edit={selected}
                texts={texts}
                creationText={creationText}
                onChange={(values) => fire(() => controller.updateSelected(values))}
              />
            )}
            <CreationRightsForm
              texts={texts}
              publicationLicense={project.license}
              fields={form.rights}
              sourceId={form.sourceId}
              onPublicationLicense={(license) => fire(() => controller.updateLicense(license))}
              onFields={setRights}
              onSave={() =>
                fire(() => controller.updateSelectedProvenance(savedProvenance(form.rights)))
              }
            />
            <Button
              variant="outlined"
              data-testid="creation-preview"
              startIcon={
                controller.previewState === CreationPreviewState.playing ? (
                  <Pause aria-hidden />
                ) : (
                  <PlayArrow aria-hidden />
                )
              }
              onClick={() => fire(() => controller.togglePreview())}
            >
              {creationText.preview(
                controller.previewState,
                controller.previewPosition / 1_000_000,
              )}
            </Button>
            <Button
              variant="contained"
              startIcon={<CloudUpload aria-hidden />}
              data-testid="creation-upload"
              onClick={() => fire(upload)}
            >
              {texts.text('upload')}
            </Button>
          </>
        )}
        {controller.error === undefined ? null : (
          <Typography data-testid="creation-editor-error" color="error" role="alert">
            {creationText.editorError(controller.error)}
          </Typography>
        )}
        {controller.totalParts > 0 ? (
          <Typography data-testid="creation-upload-progress" role="status">
            {creationText.uploadProgress(controller.acknowledgedParts, controller.totalParts)}
          </Typography>
        ) : null}
        {controller.publication === undefined ? null : (
          <CreationPublicationStatus
            result={controller.publication}
            texts={texts}
            creationText={creationText}
            onPublish={(options) => fire(() => controller.publish(options))}
            onOpenGovernanceCase={props.onOpenGovernanceCase}
          />
        )}
      </Stack>
    </Box>
  );
}
