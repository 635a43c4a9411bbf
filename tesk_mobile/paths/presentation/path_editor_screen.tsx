// The page on which a listener creates a sound path or edits one of their own: the settings, the
// ordered chapters picked from the catalog's sounds, and Save and Delete, which the editor
// controller runs through the account gate. The form is the page's own until it is saved.
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { ProductTextScope } from '../../app/app';
import { useObservableValue } from '../../shared/use_observable_value';
import { EditablePathChapter } from './editable_path_chapter';
import { verifiedDuration } from './path_editor_form';
import type { PathEditorPage, PathEditorPageInputs } from './path_editor_page';
import { PathEditorFields } from './path_editor_fields';
import { PathEditorSounds } from './path_editor_sounds';
import { pathEditorText } from './path_editor_texts';
import { pathDetailError } from './path_detail_error';
import { PathMessage } from './path_message';
import { PathPageBar } from './path_page_bar';
import { usePathEditorPage } from './use_path_editor_page';
import { usePathTexts } from './use_path_texts';

/**
 * The props extend the page's inputs, so the screen can hand them whole to usePathEditorPage and
 * needs to add only where to go afterwards.
 */
export interface PathEditorScreenProps extends PathEditorPageInputs {
  /** After a successful delete: the listener's own paths, in place of this page. */
  readonly onDeleted: () => void;
  readonly onBack?: (() => void) | undefined;
}

export function PathEditorScreen(props: PathEditorScreenProps): ReactElement {
  // While there is no page yet, only the empty outer box is drawn. The body is a component of its
  // own because its hooks need a page, and hooks must not be called conditionally.
  const page = usePathEditorPage(props);
  return (
    <Box
      data-testid="path-editor-screen"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
    >
      {page === undefined ? null : (
        <PathEditorBody
          page={page}
          preferenceSession={props.preferenceSession}
          onDeleted={props.onDeleted}
          onBack={props.onBack}
        />
      )}
    </Box>
  );
}

/**
 * Shows one of three states: the waiting message, the failure panel with Retry, or the form
 * itself. The page bar with its way back is present in all three.
 */
function PathEditorBody(props: {
  readonly page: PathEditorPage;
  readonly preferenceSession: PathEditorPageInputs['preferenceSession'];
  readonly onDeleted: () => void;
  readonly onBack?: (() => void) | undefined;
}): ReactElement {
  const { page, onDeleted } = props;
  const strings = ProductTextScope.of();
  const texts = usePathTexts();
  // This and the hooks above it run before the early returns, since React needs the same hooks in
  // the same order on every render.
  const form = useObservableValue(page);
  const editTitle = pathEditorText(texts, 'editPath');
  // Loading has to be checked before the editor. A path still being fetched has no editor either
  // and would otherwise appear as a failed load.
  if (form.loading) {
    return (
      <>
        <PathPageBar title={editTitle} onBack={props.onBack} />
        <PathMessage
          icon={<HourglassEmpty fontSize="inherit" />}
          message={texts.view('pathsLoading')}
        />
      </>
    );
  }
  const editor = form.editor;
  // Once loading is over, a missing editor means that the path could not be loaded, because the
  // page installs its controller only with a loaded path or a new draft. Retry calls load again,
  // which clears the failure and shows the waiting message.
  if (editor === undefined) {
    return (
      <>
        <PathPageBar title={editTitle} onBack={props.onBack} />
        <PathMessage
          icon={<ErrorOutline fontSize="inherit" />}
          message={pathDetailError(texts, form.loadFailure)}
          action={{ label: texts.view('retry'), onPress: () => void page.load() }}
        />
      </>
    );
  }
  // The phase drives the lines and buttons below: failed fills the alert, saved shows the status
  // line, deleting disables Delete, and saving disables Save and changes its label. The alert box
  // stays in place even when empty, so that assistive technology notices text put into it later.
  const { phase } = editor;
  // Each row's key joins item and media, the same pair that the page's add uses to refuse
  // duplicates, so a row keeps its identity when it moves. The separator keeps 'a' + 'bc' apart
  // from 'ab' + 'c'. Callbacks use the index from 0, the number shown counts from 1, and the first
  // and last rows lack the move that would leave the list.
  const chapters = form.chapters;
  const remove = async (): Promise<void> => {
    // A refused delete, or one that ends after the page is gone, returns false and leads nowhere;
    // a refusal shows in the alert through the editor's phase.
    if (await page.delete()) onDeleted();
  };
  // The title and the Delete button follow the form's path id and not the prop, so they change
  // after the first save without the page being opened again. Submitting is suppressed, which
  // keeps Enter in a field from reloading the document, and Save stands outside the form element
  // and works by its click alone.
  return (
    <>
      <PathPageBar
        title={form.pathId === undefined ? texts.view('createPath') : editTitle}
        onBack={props.onBack}
      />
      <Stack
        component="form"
        sx={{ flex: 1, px: 2, pb: 2 }}
        onSubmit={(event) => event.preventDefault()}
      >
        <Box role="alert" aria-live="assertive">
          {phase === 'failed' ? (
            <Typography color="error" data-testid="path-editor-error" sx={{ my: 1 }}>
              {texts.pathFailure(editor.failure ?? 'unexpected')}
            </Typography>
          ) : null}
        </Box>
        {phase === 'saved' ? (
          <Typography role="status" data-testid="path-editor-saved" sx={{ my: 1 }}>
            {pathEditorText(texts, 'saved')}
          </Typography>
        ) : null}
        <PathEditorFields page={page} form={form} preferenceSession={props.preferenceSession} />
        <Divider sx={{ my: 2 }} />
        <Typography variant="body1" data-testid="path-draft-duration">
          {`${texts.view('verifiedDuration')}: ${strings.duration(verifiedDuration(form.chapters))}`}
        </Typography>
        <Typography variant="subtitle1" component="h2" sx={{ mt: 2 }}>
          {texts.view('chapters')}
        </Typography>
        {chapters.length === 0 ? (
          <Typography variant="body2">{texts.view('pathsEmpty')}</Typography>
        ) : (
          <Stack spacing={1}>
            {chapters.map((chapter, index) => (
              <EditablePathChapter
                key={`${chapter.catalogItemId}\u0000${chapter.mediaId}`}
                number={index + 1}
                chapter={chapter}
                onChange={(changed) => page.replaceChapter(index, changed)}
                onRemove={() => page.remove(index)}
                onMoveUp={index > 0 ? () => page.move(index, index - 1) : undefined}
                onMoveDown={
                  index < chapters.length - 1 ? () => page.move(index, index + 1) : undefined
                }
              />
            ))}
          </Stack>
        )}
        <Divider sx={{ my: 2 }} />
        <PathEditorSounds
          items={form.catalogItems}
          loading={form.catalogLoading}
          onAdd={(item) => page.add(item)}
        />
        {form.pathId === undefined ? null : (
          <Button
            variant="outlined"
            color="error"
            data-testid="path-editor-delete-action"
            disabled={phase === 'deleting'}
            onClick={() => void remove()}
            sx={{ minHeight: 48, mt: 2 }}
          >
            {pathEditorText(texts, 'deletePath')}
          </Button>
        )}
      </Stack>
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          p: 2,
          bgcolor: 'background.default',
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        <Button
          fullWidth
          variant="contained"
          data-testid="path-save-action"
          disabled={phase === 'saving'}
          onClick={() => void page.save()}
          sx={{ minHeight: 48 }}
        >
          {pathEditorText(texts, phase === 'saving' ? 'saving' : 'save')}
        </Button>
      </Box>
    </>
  );
}
