// The recorder's status line and its start and stop buttons.
import Mic from '@mui/icons-material/Mic';
import Stop from '@mui/icons-material/Stop';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { AcquisitionState, type CreationText } from '../../creation/creation';
import type { CreationRootTexts } from './creation_root_texts';

/**
 * Derives the status line, the start label and both buttons' availability from one acquisition
 * state, and keeps none of its own. Clicks only call `onStart` and `onStop`; the display moves
 * when the parent passes a new state.
 */
export interface CreationRecordingControlsProps {
  readonly state: AcquisitionState;
  readonly texts: CreationRootTexts;
  readonly creationText: CreationText;
  readonly onStart: () => void;
  readonly onStop: () => void;
}

/**
 * `starting` is listed so that a second click cannot ask for another start while the first is
 * under way. Stop needs `recording`, so both buttons are disabled while starting, and they are
 * never enabled together. A state added to the enum leaves Start enabled unless it is listed here.
 */
const START_BLOCKED: readonly AcquisitionState[] = [
  AcquisitionState.recording,
  AcquisitionState.starting,
  AcquisitionState.disposed,
];

export function CreationRecordingControls(props: CreationRecordingControlsProps): ReactElement {
  const { state, texts } = props;
  return (
    <>
      <Typography data-testid="creation-record-status" role="status">
        {texts.recordingStatus(state)}
      </Typography>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="contained"
          startIcon={<Mic aria-hidden />}
          data-testid="creation-record-start"
          disabled={START_BLOCKED.includes(state)}
          onClick={props.onStart}
        >
          {props.creationText.recordAction(state)}
        </Button>
        <Button
          variant="contained"
          color="secondary"
          startIcon={<Stop aria-hidden />}
          data-testid="creation-record-stop"
          disabled={state !== AcquisitionState.recording}
          onClick={props.onStop}
        >
          {texts.text('stopRecording')}
        </Button>
      </Stack>
    </>
  );
}
