// The bar at the top of every page pushed above the tabs: a back button when the page can close,
// the page's title as its heading, and icon actions at its end. Sticky, so that it stays in reach
// while the page scrolls beneath it.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';

export interface ProductPageAction {
  readonly testId: string;
  /** The accessible name and the tooltip. */
  readonly label: string;
  readonly icon: ReactNode;
  readonly onPress: () => void;
  readonly disabled?: boolean | undefined;
}

export interface ProductPageBarProps {
  readonly title: string;
  /** The back button's accessible name and tooltip, from the page's text table. */
  readonly backLabel: string;
  /** Closes the page; without it the bar shows no back button. */
  readonly onBack?: (() => void) | undefined;
  readonly backTestId?: string | undefined;
  readonly actions?: readonly ProductPageAction[] | undefined;
}

function BarButton(props: {
  readonly action: Omit<ProductPageAction, 'testId'> & { readonly testId?: string | undefined };
  readonly edge: 'start' | 'end' | false;
}): ReactElement {
  const { action } = props;
  const disabled = action.disabled === true;
  const button = (
    <IconButton
      edge={props.edge}
      aria-label={action.label}
      data-testid={action.testId}
      disabled={disabled}
      onClick={action.onPress}
      sx={{ width: 48, height: 48, flexShrink: 0 }}
    >
      {action.icon}
    </IconButton>
  );
  // A disabled button sends no events, so its tooltip hangs on a wrapper.
  return <Tooltip title={action.label}>{disabled ? <span>{button}</span> : button}</Tooltip>;
}

export function ProductPageBar(props: ProductPageBarProps): ReactElement {
  const actions = props.actions ?? [];
  return (
    <AppBar position="sticky" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        {props.onBack === undefined ? null : (
          <BarButton
            edge="start"
            action={{
              label: props.backLabel,
              testId: props.backTestId,
              icon: <ArrowBack />,
              onPress: props.onBack,
            }}
          />
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1, overflowWrap: 'anywhere' }}>
          {props.title}
        </Typography>
        {actions.map((action, index) => (
          <BarButton
            key={action.testId}
            action={action}
            edge={index === actions.length - 1 ? 'end' : false}
          />
        ))}
      </Toolbar>
    </AppBar>
  );
}
