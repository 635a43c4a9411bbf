/*
 * Fills the space it is given with a centred icon, a message and, if there is one, a button. The
 * message is also the group's accessible name, while the icon is hidden from screen readers
 * because it would add nothing to it. Long content scrolls inside the panel.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';

/**
 * Label and handler come together, so a button can have neither without the other.
 */
export interface PathMessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface PathMessageProps {
  readonly icon: ReactNode;
  readonly message: string;
  /**
   * Left out where there is nothing to press, as on the empty path list; no button is drawn then.
   */
  readonly action?: PathMessageAction | undefined;
}

/** The centred panel of the path pages' loading, empty and failure states, read as one group. */
export function PathMessage({ icon, message, action }: PathMessageProps): ReactElement {
  return (
    <Box
      role="group"
      aria-label={message}
      sx={{
        display: 'flex',
        flex: 1,
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
        overflowY: 'auto',
        textAlign: 'center',
      }}
    >
      <Box aria-hidden sx={{ fontSize: 48, display: 'flex' }}>
        {icon}
      </Box>
      <Typography variant="body1">{message}</Typography>
      {action === undefined ? null : (
        <Button
          data-testid="path-message-action"
          variant="contained"
          color="secondary"
          disableElevation
          onClick={action.onPress}
          sx={{ minHeight: 48 }}
        >
          {action.label}
        </Button>
      )}
    </Box>
  );
}
