// An icon button of the path pages named by its tooltip's text. A disabled one is wrapped, since
// it sends no events of its own and the tooltip would never show.
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactElement, ReactNode } from 'react';

export interface PathIconActionProps {
  readonly label: string;
  /** None disables the button. */
  readonly onPress?: (() => void) | undefined;
  readonly testId?: string | undefined;
  readonly edge?: 'start' | 'end' | false;
  readonly children: ReactNode;
}

export function PathIconAction(props: PathIconActionProps): ReactElement {
  const disabled = props.onPress === undefined;
  const button = (
    <IconButton
      aria-label={props.label}
      disabled={disabled}
      onClick={props.onPress}
      data-testid={props.testId}
      edge={props.edge ?? false}
      sx={{ width: 48, height: 48 }}
    >
      {props.children}
    </IconButton>
  );
  return <Tooltip title={props.label}>{disabled ? <span>{button}</span> : button}</Tooltip>;
}
