// One chapter card of the path editor: its number, sound and length, its transition, its extra
// repeats within 0..20, and the actions that move it up or down or take it out of the path.
import Add from '@mui/icons-material/Add';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Remove from '@mui/icons-material/Remove';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { ProductTextScope } from '../../app/app';
import type { PathDraftChapter } from '../domain/path_draft_chapter';
import { MAX_CHAPTER_REPEAT } from '../domain/path_limits';
import { SoundPathTransition } from '../domain/sound_path_transition';
import { PathEnumDropdown } from './path_enum_dropdown';
import { PathIconAction } from './path_icon_action';
import { pathEditorText } from './path_editor_texts';
import { usePathTexts } from './use_path_texts';

/**
 * Shows a single chapter of a path draft and turns presses into requests to its owner. It keeps no
 * state of its own: a transition or repeat edit makes a changed copy of the chapter and hands it
 * to onChange, while moving and removing go to the callbacks in the props. The card shows an edit
 * once the owner renders it again with the new chapter. The dropdown's choices are the enum's
 * values, taken once when the module loads, so each card shares one array.
 */
const TRANSITIONS = Object.values(SoundPathTransition);

export interface EditablePathChapterProps {
  /** 1-based position in the list. */
  readonly number: number;
  /**
   * Read but not written to here; edits leave through copyWith, so the owner decides whether a
   * change is kept.
   */
  readonly chapter: PathDraftChapter;
  readonly onChange: (chapter: PathDraftChapter) => void;
  readonly onRemove: () => void;
  /**
   * Undefined when the owner offers no move in that direction. It is handed on as the button's
   * onPress, the same form the repeat buttons take at their limits.
   */
  readonly onMoveUp?: (() => void) | undefined;
  readonly onMoveDown?: (() => void) | undefined;
}

export function EditablePathChapter(props: EditablePathChapterProps): ReactElement {
  const strings = ProductTextScope.of();
  const texts = usePathTexts();
  const { chapter, number, onChange } = props;
  // The position goes into the test ids, so number 3 gives path-editor-chapter-3 and
  // path-repeat-less-3. After a move the ids follow the place in the list, not the chapter.
  const n = String(number);
  // Both repeat buttons count from this value. At 1 the minus button sends 0, and the next render
  // with 0 gives it no handler; the plus button loses its handler at MAX_CHAPTER_REPEAT. These two
  // checks are what keeps the count in range, since the handlers do not clamp.
  const repeat = chapter.repeat;
  return (
    <Card variant="outlined" data-testid={`path-editor-chapter-${n}`}>
      <Stack spacing={0.5} sx={{ p: 2 }}>
        <Typography variant="subtitle1" component="h3">
          {texts.pathChapter(number)}
        </Typography>
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {chapter.catalogItemId}
        </Typography>
        <Typography variant="body2">{strings.duration(chapter.duration)}</Typography>
        <PathEnumDropdown
          label={texts.view('transition')}
          values={TRANSITIONS}
          value={chapter.transition}
          labelOf={texts.pathTransition}
          onChange={(transition) => onChange(chapter.copyWith({ transition }))}
        />
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography variant="body2" sx={{ flex: 1 }}>
            {`${texts.view('extraRepeats')}: ${String(repeat)}`}
          </Typography>
          <PathIconAction
            label={pathEditorText(texts, 'fewerRepeats')}
            testId={`path-repeat-less-${n}`}
            onPress={
              repeat > 0 ? () => onChange(chapter.copyWith({ repeat: repeat - 1 })) : undefined
            }
          >
            <Remove />
          </PathIconAction>
          <PathIconAction
            label={pathEditorText(texts, 'moreRepeats')}
            testId={`path-repeat-more-${n}`}
            onPress={
              repeat < MAX_CHAPTER_REPEAT
                ? () => onChange(chapter.copyWith({ repeat: repeat + 1 }))
                : undefined
            }
          >
            <Add />
          </PathIconAction>
        </Stack>
        <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
          <PathIconAction label={pathEditorText(texts, 'moveUp')} onPress={props.onMoveUp}>
            <ArrowUpward />
          </PathIconAction>
          <PathIconAction label={pathEditorText(texts, 'moveDown')} onPress={props.onMoveDown}>
            <ArrowDownward />
          </PathIconAction>
          <PathIconAction label={pathEditorText(texts, 'removeChapter')} onPress={props.onRemove}>
            <DeleteOutlined />
          </PathIconAction>
        </Stack>
      </Stack>
    </Card>
  );
}
