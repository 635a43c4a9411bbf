/*
 * Draws one sound path as an outlined card whose whole surface is a single button. The title may
 * break anywhere, so that a long word does not widen the list, and the line below joins the
 * purpose and the duration. The path's id goes into the test id, which lets a test find one card
 * among several.
 */
import RouteIcon from '@mui/icons-material/Route';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { ProductTextScope } from '../../app/app';
import type { SoundPathData } from '../domain/sound_path_data';

/** One path of a list: its title, purpose and duration; a tap opens it. */
export function PathListCard(props: {
  readonly path: SoundPathData;
  /**
   * Receives the same object that was given as `path`, so the caller need not look it up by id.
   */
  readonly onOpen: (path: SoundPathData) => void;
}): ReactElement {
  // Turns the raw purpose and duration into display text, such as "Walk · 3:00".
  const strings = ProductTextScope.of();
  const { path } = props;
  return (
    <Card variant="outlined" data-testid={`path-list-item-${path.id}`}>
      <CardActionArea onClick={() => props.onOpen(path)} sx={{ p: 2, minHeight: 48 }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <RouteIcon aria-hidden color="primary" />
          <Stack sx={{ minWidth: 0 }}>
            <Typography variant="subtitle1" component="h2" sx={{ overflowWrap: 'anywhere' }}>
              {path.title}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {`${strings.pathPurpose(path.purpose)} · ${strings.duration(path.duration)}`}
            </Typography>
          </Stack>
        </Stack>
      </CardActionArea>
    </Card>
  );
}
