import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { usePathTexts } from './use_path_texts';

export interface PathPageAction {
  readonly icon: ReactNode;
  readonly label: string;
  readonly testId: string;
  readonly onPress: () => void;
}

function BarButton(props: PathPageAction & { readonly edge?: 'start' }): ReactElement {
  return (
    <Tooltip title={props.label}>
      <IconButton
        data-testid={props.testId}
        edge={props.edge ?? false}
        aria-label={props.label}
        onClick={props.onPress}
        sx={{ width: 48, height: 48 }}
      >
        {props.icon}
      </IconButton>
    </Tooltip>
  );
}

/** The title bar of a path page: a back button when the page can close, its title and actions. */
export function PathPageBar(props: {
  readonly title: string;
  readonly onBack?: (() => void) | undefined;
  readonly actions?: readonly PathPageAction[];
}): ReactElement {
  const texts = usePathTexts();
  return (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        {props.onBack === undefined ? null : (
          <BarButton
            edge="start"
            icon={<ArrowBack />}
            label={texts.view('back')}
            testId="path-back-action"
            onPress={props.onBack}
          />
        )}
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
          {props.title}
        </Typography>
        {props.actions?.map((action) => (
          <BarButton key={action.testId} {...action} />
        ))}
      </Toolbar>
    </AppBar>
  );
}
