// "/account", the page the account requirement opens: the account flow's frame with its close
// action, which ends the flow as cancelled, so whoever waits on the page hears that nobody signed
// in. The flow's own steps go inside the frame once the account screens exist; until then the
// frame holds none, and the browser's Back closes it the same way.
import type { ReactElement, ReactNode } from 'react';
import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { finishAccountFlow } from '../application/finish_account_flow';
import { productLocations } from '../domain/product_locations';
import type { ProductRouteRegistration } from './create_product_router';
import { useRoutePage } from './route_page_scope';
import { useShellTexts } from './use_shell_texts';

export function AccountFlowFrame(props: { readonly children?: ReactNode }): ReactElement {
  const texts = useShellTexts();
  const { navigator, page } = useRoutePage();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <Tooltip title={texts.closeAccountFlow}>
            <IconButton
              edge="start"
              aria-label={texts.closeAccountFlow}
              onClick={() => finishAccountFlow(navigator, page, false)}
            >
              <Close />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {props.children}
      </Box>
    </Box>
  );
}

export function accountRoute(): ProductRouteRegistration {
  return {
    path: productLocations.account,
    navigator: 'root',
    page: () => <AccountFlowFrame />,
  };
}
