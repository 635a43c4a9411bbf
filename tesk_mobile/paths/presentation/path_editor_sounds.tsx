// The editor's "Sounds to add": the catalog's playable sounds, each with its length and an Add
// button that appends it as the last chapter.
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { ProductTextScope } from '../../app/app';
import type { CatalogItemData } from '../../catalog/catalog';
import { pathEditorText } from './path_editor_texts';
import { usePathTexts } from './use_path_texts';

/**
 * The list does not know which sounds are already chapters, so each Add button stays usable. The
 * page's add ignores a sound that is already there.
 */
export interface PathEditorSoundsProps {
  readonly items: readonly CatalogItemData[];
  readonly loading: boolean;
  readonly onAdd: (item: CatalogItemData) => void;
}

/**
 * The progress bar appears above the list and does not replace it, so sounds offered earlier
 * remain usable during a load. Without any items, only the heading and an empty list are left.
 */
export function PathEditorSounds({ items, loading, onAdd }: PathEditorSoundsProps): ReactElement {
  const strings = ProductTextScope.of();
  const texts = usePathTexts();
  // Looked up once and used twice: as the button's visible text and, followed by the sound's
  // title, as its accessible name, which tells the otherwise identical buttons apart.
  const add = pathEditorText(texts, 'add');
  return (
    <>
      <Typography variant="subtitle1" component="h2" sx={{ mt: 2 }}>
        {pathEditorText(texts, 'soundsToAdd')}
      </Typography>
      {loading ? <LinearProgress aria-label={pathEditorText(texts, 'soundsToAdd')} /> : null}
      <List dense>
        {items.map((item) => (
          <ListItem
            key={item.id}
            secondaryAction={
              <Button
                data-testid={`path-add-${item.id}`}
                aria-label={`${add} ${item.title}`}
                onClick={() => onAdd(item)}
                sx={{ minHeight: 48 }}
              >
                {add}
              </Button>
            }
          >
            <ListItemText primary={item.title} secondary={strings.duration(item.duration)} />
          </ListItem>
        ))}
      </List>
    </>
  );
}
