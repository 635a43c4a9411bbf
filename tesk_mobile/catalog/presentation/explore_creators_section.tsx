/*
 * Renders a button that folds a list in and out, with one further button in the list for each
 * creator given. Tapping a creator passes its id to the caller, which decides what opens. The open
 * flag is local and starts false, so a newly mounted section is folded.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useId, useState, type ReactElement } from 'react';
import type { CatalogCreatorSummary } from '../domain/catalog_creator_summary';
import { useCatalogTexts } from './use_catalog_texts';

/** The creators of the loaded sounds, folded away until the listener opens the section. */
export function ExploreCreatorsSection(props: {
  readonly creators: readonly CatalogCreatorSummary[];
  /**
   * Receives the id exactly as the creator holds it; escaping it for a route is up to the
   * receiver.
   */
  readonly onOpen: (creatorId: string) => void;
}): ReactElement {
  const texts = useCatalogTexts();
  const [open, setOpen] = useState(false);
  const listId = useId();
  // The list stays in the document while folded, so aria-controls keeps a target. Its display
  // switches together with hidden, because a constant grid would override the browser's own hiding
  // of hidden elements.
  return (
    <Box component="section" data-testid="explore-creators" sx={{ display: 'grid' }}>
      <Button
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen(!open)}
        endIcon={
          <ExpandMore sx={{ transform: open ? 'rotate(180deg)' : 'none', transition: '200ms' }} />
        }
        sx={{ justifyContent: 'space-between', minHeight: 48, color: 'text.primary' }}
      >
        {texts.browseCreators}
      </Button>
      <Box id={listId} hidden={!open} sx={{ display: open ? 'grid' : 'none' }}>
        {props.creators.map((creator) => (
          <Button
            key={creator.id}
            data-testid={`catalog-creator-link-${creator.id}`}
            onClick={() => props.onOpen(creator.id)}
            sx={{ minHeight: 48, justifyContent: 'flex-start', px: 2 }}
          >
            {creator.name}
          </Button>
        ))}
      </Box>
    </Box>
  );
}
