/*
 * Renders one chapter as an outlined card, straight from its prop and with no state of its own.
 * The product strings format the duration, while the path texts supply the labels and the other
 * wording. The chapter's order appears in the heading and in the card's test id, through which
 * tests can read the sequence of cards.
 */
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { ProductTextScope } from '../../app/app';
import type { SoundPathChapterData } from '../domain/sound_path_chapter_data';
import { PathMetadataRow } from './path_metadata_row';
import { usePathTexts } from './use_path_texts';

/** One chapter of a shown path: its length, transition, repeats, availability and source. */
export function PathChapterCard(props: { readonly chapter: SoundPathChapterData }): ReactElement {
  const strings = ProductTextScope.of();
  const texts = usePathTexts();
  const { chapter } = props;
  const source = chapter.source;
  // A missing note or URL and an empty note are dropped before joining, so no stray separator
  // appears: a kind and a note alone give two parts and one dot.
  const sourceLine = [
    texts.pathSourceKind(source.kind),
    ...(source.note === undefined || source.note === '' ? [] : [source.note]),
    ...(source.referenceUrl === undefined ? [] : [source.referenceUrl]),
  ].join(' · ');
  return (
    <Card variant="outlined" data-testid={`path-chapter-${String(chapter.order)}`}>
      <Stack spacing={0.5} sx={{ p: 2 }}>
        <Typography variant="subtitle1" component="h3">
          {texts.pathChapter(chapter.order)}
        </Typography>
        <Typography variant="body2">{strings.duration(chapter.duration)}</Typography>
        <PathMetadataRow
          label={texts.view('transition')}
          value={texts.pathTransition(chapter.transition)}
        />
        <PathMetadataRow label={texts.view('extraRepeats')} value={String(chapter.repeat)} />
        <Typography variant="body2">{texts.pathAvailability(chapter.availability)}</Typography>
        <PathMetadataRow label={texts.view('source')} value={sourceLine} />
      </Stack>
    </Card>
  );
}
