// "/library", the Saved tab: the current library namespace's saved sounds and listening history.
// Everything shown comes from the library's screen controller; downloading needs an account and
// goes through the account requirement.
import type { ReactElement } from 'react';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { LibraryScreenController } from '../../library/library';
import { useObservableValue } from '../../shared/use_observable_value';
import type { AccountRequirement } from '../account_requirement';
import { LibraryBody } from './library_body';
import { useLibraryRootTexts } from './use_library_root_texts';

export interface LibraryRootScreenProps {
  readonly controller: LibraryScreenController;
  readonly accountRequirement: Pick<AccountRequirement, 'run'>;
  /** Opens the sound paths; the action is absent while there is no such page. */
  readonly onOpenPaths?: (() => void) | undefined;
}

export function LibraryRootScreen({
  controller,
  accountRequirement,
  onOpenPaths,
}: LibraryRootScreenProps): ReactElement {
  const texts = useLibraryRootTexts();
  const snapshot = useObservableValue(controller);
  return (
    <Box data-testid="library-root-screen" sx={{ minHeight: '100%' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {texts.title}
          </Typography>
          {onOpenPaths !== undefined && (
            <Tooltip title={texts.soundPaths}>
              <IconButton
                edge="end"
                data-testid="path-library-action"
                aria-label={texts.soundPaths}
                onClick={onOpenPaths}
              >
                <RouteOutlined />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <LibraryBody
        snapshot={snapshot}
        controller={controller}
        // The outcome shows in the controller's next snapshot; the gate's result is not needed.
        onDownload={(row) => void accountRequirement.run(() => controller.download(row))}
      />
    </Box>
  );
}
