// The draft's sources in order, the selected one marked, with the buttons that move it.
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import type { ReactElement } from 'react';
import type { CreationText, SourceEdit } from '../../creation/creation';
import type { CreationRootTexts } from './creation_root_texts';

/**
 * Selection and order both belong to the owner; the list only reports what was pressed.
 */
export interface CreationSourceListProps {
  readonly sources: readonly SourceEdit[];
  readonly selectedIndex: number;
  readonly texts: CreationRootTexts;
  readonly creationText: CreationText;
  /**
   * Gets the zero-based position, although the row shows that position plus one.
   */
  readonly onSelect: (index: number) => void;
  /**
   * The offset is relative to the selected source, -1 for earlier and 1 for later, and not a
   * target index.
   */
  readonly onMove: (offset: number) => void;
}

/**
 * Row keys join the position with the source id, so a draft that holds the same source twice still
 * has unique keys. The price is that moving a source changes its key, and React then mounts its
 * row anew instead of carrying it along.
 */
export function CreationSourceList(props: CreationSourceListProps): ReactElement {
  const { sources, selectedIndex, texts } = props;
  const earlier = texts.text('moveEarlier');
  const later = texts.text('moveLater');
  // The move buttons are disabled at the ends. With three sources, index 0 disables the upper
  // button because 0 < 1, and index 2 disables the lower one because 2 + 1 >= 3. An empty list
  // with index 0 disables both. Each button sits in a span because a disabled button fires no
  // pointer events, and the tooltip needs an element that does.
  return (
    <>
      <List disablePadding>
        {sources.map((edit, index) => (
          <ListItem key={`${index}-${edit.source.id}`} disablePadding>
            <ListItemButton
              data-testid={`creation-source-${index}`}
              selected={index === selectedIndex}
              aria-current={index === selectedIndex ? 'true' : undefined}
              onClick={() => props.onSelect(index)}
              // The selected row is marked by a bar at its start, so its texts keep the page's
              // background and their contrast.
              sx={{
                '&.Mui-selected, &.Mui-selected:hover, &.Mui-selected.Mui-focusVisible': {
                  bgcolor: 'transparent',
                  // An inset shadow with no blur draws the bar inside the row without taking up
                  // layout space, so selecting a row does not shift its texts as a border would.
                  // The function form reads the color from the active theme.
                  boxShadow: (theme) => `inset 4px 0 0 ${theme.palette.primary.main}`,
                },
              }}
            >
              <ListItemIcon>{index + 1}</ListItemIcon>
              <ListItemText
                primary={edit.source.id}
                secondary={props.creationText.sourceSummary(
                  edit.source.duration,
                  edit.source.provenance.kind,
                )}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      <Stack direction="row" sx={{ gap: 1 }}>
        <Tooltip title={earlier}>
          <span>
            <IconButton
              aria-label={earlier}
              data-testid="creation-source-up"
              disabled={selectedIndex < 1}
              onClick={() => props.onMove(-1)}
            >
              <ArrowUpward />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={later}>
          <span>
            <IconButton
              aria-label={later}
              data-testid="creation-source-down"
              disabled={selectedIndex + 1 >= sources.length}
              onClick={() => props.onMove(1)}
            >
              <ArrowDownward />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
    </>
  );
}
