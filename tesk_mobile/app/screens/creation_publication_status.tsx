// The last publication result: its phase, the recovery step it offers and whether an appeal is
// open. Recovery calls the publish step directly; the account was confirmed before the first one.
import Gavel from '@mui/icons-material/Gavel';
import Button from '@mui/material/Button';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import {
  type CreationText,
  PublicationRecoveryAction,
  type PublicationResult,
} from '../../creation/creation';
import type { CreationRootTexts } from './creation_root_texts';

/**
 * Turns a publication result into a status line, at most one recovery control and an optional
 * appeal row. `RecoveryControl` maps the recovery action to a click: a guardian action opens a
 * governance case, and the others publish again with at most one flag set. Nothing is stored here,
 * so the display changes when the parent passes a new result.
 */
export interface CreationPublicationStatusProps {
  readonly result: PublicationResult;
  readonly texts: CreationRootTexts;
  readonly creationText: CreationText;
  readonly onPublish: (options: {
    readonly explicitRebind?: boolean;
    readonly restartUpload?: boolean;
  }) => void;
  readonly onOpenGovernanceCase: (caseId: string) => void;
}

function RecoveryControl(props: CreationPublicationStatusProps): ReactElement | null {
  const { result, texts, onPublish } = props;
  const action = result.recoveryAction;
  // Without an action the control vanishes, while the status line and the appeal row are decided
  // separately.
  if (action === undefined) return null;
  // Left unassigned so that the compiler rejects a case that reaches the button without choosing a
  // handler.
  let onClick: () => void;
  switch (action) {
    case PublicationRecoveryAction.guardianRequired: {
      // A missing id and one made of spaces both become empty, and no case can be opened for them,
      // so a text takes the button's place. Otherwise the trimmed id is the one handed on.
      const caseId = result.guardianCaseId?.trim() ?? '';
      if (caseId === '') return <Typography>{texts.text('guardianUnavailable')}</Typography>;
      onClick = () => props.onOpenGovernanceCase(caseId);
      break;
    }
    case PublicationRecoveryAction.rebindAuthority:
      onClick = () => onPublish({ explicitRebind: true });
      break;
    case PublicationRecoveryAction.restartUpload:
      onClick = () => onPublish({ restartUpload: true });
      break;
    // Remaining actions are a plain repeat with neither flag. An action added to the enum later
    // also lands here without a compile error, so one that needs a flag must get its own case.
    default:
      onClick = () => onPublish({});
  }
  return (
    <Button
      variant="contained"
      color="secondary"
      data-testid={`creation-recovery-${action}`}
      onClick={onClick}
    >
      {texts.recovery(action)}
    </Button>
  );
}

export function CreationPublicationStatus(props: CreationPublicationStatusProps): ReactElement {
  const { result, texts } = props;
  return (
    <>
      <Typography sx={{ mt: 2 }} role="status">
        {props.creationText.publicationState(result.phase)}
      </Typography>
      <RecoveryControl {...props} />
      {result.appealAvailable ? (
        // A row of its own, not an item of a list.
        <ListItem component="div" data-testid="creation-appeal-next-step" disableGutters>
          <ListItemIcon aria-hidden>
            <Gavel />
          </ListItemIcon>
          <ListItemText primary={texts.text('appeal')} secondary={texts.text('appealDetail')} />
        </ListItem>
      ) : null}
    </>
  );
}
