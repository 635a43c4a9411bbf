// The privacy export: the request after a confirmation, the receipt to keep, its status, a check
// of an existing receipt typed by the listener, and the download once the address passes its rules.
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { ManagementSectionProps } from './management_control';

/** A receipt is selectable and, being one long word, broken anywhere to fit a phone's width. */
const RECEIPT_STYLE = { userSelect: 'text', wordBreak: 'break-all' } as const;

export interface ExportSectionProps extends ManagementSectionProps {
  /**
   * The parent holds the typed receipt and feeds it back into the field. The check button passes
   * this text to refreshExport, while the refresh button of the listener's own request passes
   * nothing.
   */
  readonly receipt: string;
  readonly onReceiptChange: (text: string) => void;
  /**
   * The failure is rendered inside the block for a checked export, so it stays hidden while there
   * is no exportView, even when this is true.
   */
  readonly openFailed: boolean;
  /**
   * The section opens nothing itself: it works out the link only to enable the button, and the
   * parent does the opening.
   */
  readonly onDownload: () => void;
}

export function ExportSection(props: ExportSectionProps): ReactElement {
  const { controller, state, texts, confirm } = props;
  // The job is the listener's own request and the view is the last status read. Their ids can
  // differ, because the receipt field accepts a receipt other than the job's.
  const { exportJob: job, exportView: view } = state;
  // The view's status wins only when it belongs to the same export. With job A and a view of A,
  // the job's line shows the view's status; with a view of B it keeps the job's own. With no job
  // the result is undefined, and the line that would show it is not rendered.
  const jobStatus = view !== undefined && view.id === job?.id ? view.status.wire : job?.status.wire;
  // Completion is taken from the view alone, so a job whose own status is completed offers no
  // download until a view of it exists.
  const completed = view?.status.wire === 'completed';
  // The address is asked for on each render with a completed view. An undefined answer keeps the
  // download button visible but disabled and adds the text that explains why.
  const link = completed ? controller.exportDownloadUri() : undefined;
  return (
    <Stack component="section" spacing={1.5} aria-labelledby="management-export">
      <Typography id="management-export" variant="h6" component="h2">
        {texts.text('exportHeading')}
      </Typography>
      <Typography>{texts.text('exportText')}</Typography>
      {job === undefined ? (
        <Button
          variant="contained"
          data-testid="management-export-create"
          disabled={state.busy}
          onClick={() => {
            // The request starts only after the question is answered with yes. A refusal resolves
            // to a false value and leaves the state untouched.
            void confirm(texts.text('exportQuestion')).then((confirmed) => {
              if (confirmed) void controller.requestExport();
            });
          }}
          sx={{ alignSelf: 'flex-start', minHeight: 48 }}
        >
          {texts.text('requestExport')}
        </Button>
      ) : (
        <>
          <Typography>{texts.text('saveReceipt')}</Typography>
          <Typography data-testid="management-export-receipt" sx={RECEIPT_STYLE}>
            {job.id}
          </Typography>
          <Typography>{texts.status(jobStatus ?? '')}</Typography>
          <Button
            variant="outlined"
            disabled={state.busy}
            onClick={() => void controller.refreshExport()}
            sx={{ alignSelf: 'flex-start', minHeight: 48 }}
          >
            {texts.text('refreshExport')}
          </Button>
        </>
      )}
      <TextField
        variant="filled"
        label={texts.text('receiptLabel')}
        value={props.receipt}
        onChange={(event) => props.onReceiptChange(event.target.value)}
        slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } }}
      />
      <Button
        disabled={state.busy}
        onClick={() => void controller.refreshExport(props.receipt)}
        sx={{ alignSelf: 'flex-start' }}
      >
        {texts.text('checkReceipt')}
      </Button>
      {view !== undefined && (
        <>
          <Typography sx={RECEIPT_STYLE}>{view.id}</Typography>
          <Typography>{texts.status(view.status.wire)}</Typography>
          {completed && (
            <>
              <Button
                variant="contained"
                data-testid="management-export-download"
                disabled={link === undefined}
                onClick={props.onDownload}
                sx={{ alignSelf: 'flex-start', minHeight: 48 }}
              >
                {texts.text('download')}
              </Button>
              {link === undefined && <Typography>{texts.text('downloadUnavailable')}</Typography>}
            </>
          )}
          {props.openFailed && <Typography role="alert">{texts.text('openFailed')}</Typography>}
        </>
      )}
    </Stack>
  );
}
