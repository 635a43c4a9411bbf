import Box from '@mui/material/Box';
import type { ReactElement, ReactNode } from 'react';

/** A whole path page: its title bar above a body that fills the rest of the screen. */
export function PathPageFrame(props: {
  readonly testId: string;
  readonly bar: ReactNode;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <Box
      data-testid={props.testId}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      {props.bar}
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0, flexDirection: 'column' }}>
        {props.children}
      </Box>
    </Box>
  );
}
