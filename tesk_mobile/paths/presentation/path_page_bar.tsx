import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { PathIconAction } from './path_icon_action';
import { usePathTexts } from './use_path_texts';

export interface PathPageAction {
  readonly icon: ReactNode;
  readonly label: string;
  readonly testId: string;
  readonly onPress: () => void;
  readonly disabled?: boolean | undefined;
}

function BarButton(props: PathPageAction & { readonly edge?: 'start' }): ReactElement {
  return (
    <PathIconAction
      label={props.label}
      testId={props.testId}
      edge={props.edge ?? false}
      onPress={props.disabled === true ? undefined : props.onPress}
    >
      {props.icon}
    </PathIconAction>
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
