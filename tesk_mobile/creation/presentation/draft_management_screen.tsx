// "/creation/drafts": the drafts kept on this device for the region. A draft opens in the editor,
// a new one can be started, the list refreshed, and a draft's edit record removed after a
// confirmation. Any failure shows one text and keeps the previous list.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ProductPageBar } from '../../app/app';
import type { CreationController } from '../application/creation_controller';
import type { EditProject } from '../domain/edit_project';
import { DraftManagementTexts } from './draft_management_texts';

/**
 * Narrowed to the members the page calls, so that a plain object with these three actions and a
 * list can take the controller's place.
 */
export type DraftManagementControl = Pick<
  CreationController,
  'openDraft' | 'newDraft' | 'removeDraft'
> & { readonly store: Pick<CreationController['store'], 'list'> };

export interface DraftManagementScreenProps {
  readonly controller: DraftManagementControl;
  /** The build region's language. */
  readonly isChinese: boolean;
  /** After a draft was opened or a new one started. */
  readonly onOpened: () => void;
  /** Closes the page; without it the page shows no back button. */
  readonly onBack?: (() => void) | undefined;
}

interface DraftCardProps {
  readonly draft: EditProject;
  readonly texts: DraftManagementTexts;
  /**
   * Disables both buttons of the card while a page action or load is running.
   */
  readonly busy: boolean;
  readonly onOpen: () => void;
  readonly onRemove: () => void;
}

/**
 * A source row's key joins index and id, so a draft that uses the same source twice still has
 * distinct keys. The reference line is rendered even without a URL, with a minimum height that
 * keeps the row's space.
 */
function DraftCard({ draft, texts, busy, onOpen, onRemove }: DraftCardProps): ReactElement {
  return (
    <Card variant="outlined" data-testid={`draft-${draft.id}`}>
      <CardContent>
        <Button disabled={busy} onClick={onOpen} sx={{ px: 0 }}>
          {draft.title}
        </Button>
        <Typography variant="body2">{texts.sourceCount(draft.sources.length)}</Typography>
        {draft.sources.map((edit, index) => (
          <Box key={`${index}-${edit.source.id}`} sx={{ mt: 1 }}>
            <Typography variant="body2">
              {texts.sourceLine(edit.source.provenance.kind, edit.source.duration)}
            </Typography>
            <Typography variant="body2" sx={{ minHeight: '1.45em', overflowWrap: 'anywhere' }}>
              {edit.source.provenance.referenceUrl ?? ''}
            </Typography>
          </Box>
        ))}
        <Button color="error" disabled={busy} onClick={onRemove} sx={{ mt: 1, px: 0 }}>
          {texts.text('remove')}
        </Button>
      </CardContent>
    </Card>
  );
}

interface ConfirmRemovalProps {
  readonly open: boolean;
  readonly texts: DraftManagementTexts;
  readonly onAnswer: (remove: boolean) => void;
}

/**
 * Dismissing the dialog by Escape or a click outside counts as the answer false, the same as
 * Cancel. Only the confirm button answers true.
 */
function ConfirmRemoval({ open, texts, onAnswer }: ConfirmRemovalProps): ReactElement {
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-labelledby="draft-remove-title"
      aria-describedby="draft-remove-text"
    >
      <DialogTitle id="draft-remove-title">{texts.text('confirmTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText id="draft-remove-text">{texts.text('confirmText')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{texts.text('cancel')}</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          {texts.text('confirmRemove')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function DraftManagementScreen(props: DraftManagementScreenProps): ReactElement {
  const { controller, onOpened } = props;
  const texts = useMemo(() => new DraftManagementTexts(props.isChinese), [props.isChinese]);
  // Replaced only by a successful load, so the earlier list stays visible during a reload and
  // after a failure.
  const [drafts, setDrafts] = useState<readonly EditProject[]>([]);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // The id of the draft whose removal is being confirmed. The dialog is open exactly while this is
  // defined.
  const [removing, setRemoving] = useState<string | undefined>(undefined);
  // Read synchronously, so that a second tap in the same frame finds the page busy.
  const busyNow = useRef(false);
  // False once the page is unmounted. Work that ends later checks it, and then neither updates
  // state nor calls onOpened.
  const shown = useRef(true);

  // The ref changes at once and regardless of mounting, since it guards against overlapping work.
  // The state, which drives the disabled buttons and the progress bar, follows only while the page
  // is shown.
  const setBusyBoth = (value: boolean) => {
    busyNow.current = value;
    if (shown.current) setBusy(value);
  };

  // Keeps its identity while the controller is the same, so the effect below does not load again
  // on each render. It shares the busy guard with action: a load asked for during other work
  // returns without doing anything.
  const load = useCallback(async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // The earlier failure text goes away as the load starts, and comes back if this load fails
    // too.
    setFailed(false);
    try {
      const listed = await controller.store.list();
      if (shown.current) setDrafts(listed);
    } catch {
      if (shown.current) setFailed(true);
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  }, [controller]);

  // Runs one controller operation under the busy guard. The open flag picks what follows success:
  // true reports through onOpened, false reloads the list. Rejections end here as the failure
  // text, so callers can drop the returned promise.
  const action = async (operation: () => Promise<void>, open: boolean) => {
    if (busyNow.current) return;
    setBusyBoth(true);
    let succeeded = false;
    try {
      await operation();
      succeeded = true;
      // A page closed in the meantime does not navigate. Because the call sits inside the try, an
      // exception from onOpened also ends in the failure text.
      if (shown.current && open) onOpened();
    } catch {
      if (shown.current) setFailed(true);
    } finally {
      setBusyBoth(false);
    }
    // This has to come after the finally block: load returns at once while busyNow is set, so a
    // call from inside the try would leave the removed draft on the page.
    if (shown.current && !open && succeeded) await load();
  };

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run on the same instance, after a
    // controller change or under React's StrictMode, has left it false.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const answer = (remove: boolean) => {
    // The id is copied before the state is cleared. The dialog thus closes straight away, and the
    // removal's progress or failure shows on the page behind it.
    const id = removing;
    setRemoving(undefined);
    if (remove && id !== undefined && shown.current) {
      void action(() => controller.removeDraft(id), false);
    }
  };

  return (
    <Box data-testid="draft-management-screen">
      <ProductPageBar
        title={texts.text('title')}
        backLabel={texts.text('back')}
        onBack={props.onBack}
      />
      <Stack component="main" sx={{ p: 2, gap: 1.5 }}>
        <Typography variant="body2">{texts.text('sharedNote')}</Typography>
        <Typography variant="body2">{texts.text('cloudNote')}</Typography>
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Button
            variant="contained"
            disabled={busy}
            onClick={() => void action(() => controller.newDraft(), true)}
          >
            {texts.text('newDraft')}
          </Button>
          <Button variant="outlined" disabled={busy} onClick={() => void load()}>
            {texts.text('refresh')}
          </Button>
        </Stack>
        {busy ? <LinearProgress aria-label={texts.text('title')} /> : null}
        {failed ? (
          <Typography data-testid="draft-recovery-error" color="error" role="alert">
            {texts.text('failure')}
          </Typography>
        ) : null}
        {!busy && !failed && drafts.length === 0 ? (
          <Typography>{texts.text('empty')}</Typography>
        ) : null}
        {drafts.map((draft) => (
          <DraftCard
            key={draft.id}
            draft={draft}
            texts={texts}
            busy={busy}
            onOpen={() => void action(() => controller.openDraft(draft.id), true)}
            onRemove={() => setRemoving(draft.id)}
          />
        ))}
      </Stack>
      <ConfirmRemoval open={removing !== undefined} texts={texts} onAnswer={answer} />
    </Box>
  );
}
