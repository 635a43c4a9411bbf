// The settings of the path being edited: its title, type, purpose, visibility and ending, the
// preference and exclusion tokens, and the adult's long-term personalisation switch.
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import type { ReactElement } from 'react';
import { useObservableValue } from '../../shared/use_observable_value';
import { codePointCount } from '../domain/path_text_rules';
import type { SoundPathEndingBehavior } from '../domain/sound_path_ending_behavior';
import type { SoundPathKind } from '../domain/sound_path_kind';
import type { SoundPathPurpose } from '../domain/sound_path_purpose';
import type { SoundPathVisibility } from '../domain/sound_path_visibility';
import type { PathEditorForm } from './path_editor_form';
import type { PathEditorPage, PathEditorPreferences } from './path_editor_page';
import { PathEnumDropdown } from './path_enum_dropdown';
import { pathEditorText } from './path_editor_texts';
import { usePathTexts } from './use_path_texts';

/**
 * Feeds both the counter under the title and the input's maximum length, so the two change
 * together.
 */
const TITLE_MAX = 160;
/**
 * The kinds a listener can choose here. Paths can also be of kind 'platform', which is left out of
 * the choice.
 */
const KINDS: readonly SoundPathKind[] = ['user', 'personalized'];
/**
 * These lists are passed to the dropdowns as their values. The type checks that each entry is
 * valid but not that the list is complete, so a value added to the union has to be added here by
 * hand.
 */
const PURPOSES: readonly SoundPathPurpose[] = [
  'focus',
  'sleep',
  'walk',
  'study',
  'exploration',
  'custom',
];
const VISIBILITIES: readonly SoundPathVisibility[] = ['public', 'link', 'private'];
const ENDINGS: readonly SoundPathEndingBehavior[] = [
  'stop',
  'loop',
  'fadeOut',
  'continueRecommendations',
];

export interface PathEditorFieldsProps {
  /**
   * Receives every edit. The fields keep no copy of what was typed.
   */
  readonly page: PathEditorPage;
  /**
   * Supplies the values shown, so a change becomes visible once the parent passes the updated
   * form.
   */
  readonly form: PathEditorForm;
  /**
   * Source of the long-term switch alone; the preference and exclusion texts come from the form.
   */
  readonly preferenceSession: PathEditorPreferences;
}

export function PathEditorFields({
  page,
  form,
  preferenceSession,
}: PathEditorFieldsProps): ReactElement {
  // The dropdowns get label functions such as texts.pathKind detached from this object, so those
  // functions must work without it as their receiver.
  const texts = usePathTexts();
  // The switch shows what the session reports and not what was just clicked, so it moves when the
  // session publishes the change. It is disabled while the session is syncing.
  const preferences = useObservableValue(preferenceSession);
  // The token fields hold the raw text as typed. Showing parsed tokens instead would remove a
  // comma or space the moment it was entered, and a second token could hardly be typed.
  return (
    <>
      <TextField
        fullWidth
        margin="dense"
        label={pathEditorText(texts, 'title')}
        value={form.title}
        onChange={(event) => page.setTitle(event.target.value)}
        helperText={`${String(codePointCount(form.title))}/${String(TITLE_MAX)}`}
        slotProps={{ htmlInput: { 'data-testid': 'path-title-field', maxLength: TITLE_MAX } }}
      />
      <PathEnumDropdown
        label={texts.view('pathType')}
        values={KINDS}
        value={form.kind}
        labelOf={texts.pathKind}
        onChange={(kind) => page.setKind(kind)}
      />
      <PathEnumDropdown
        label={texts.view('purpose')}
        values={PURPOSES}
        value={form.purpose}
        labelOf={texts.pathPurpose}
        onChange={(purpose) => page.setPurpose(purpose)}
      />
      <PathEnumDropdown
        label={texts.view('visibility')}
        values={VISIBILITIES}
        value={form.visibility}
        labelOf={texts.pathVisibility}
        onChange={(visibility) => page.setVisibility(visibility)}
      />
      <PathEnumDropdown
        label={texts.view('ending')}
        values={ENDINGS}
        value={form.ending}
        labelOf={texts.pathEnding}
        onChange={(ending) => page.setEnding(ending)}
      />
      <TextField
        fullWidth
        margin="dense"
        label={texts.view('preferences')}
        placeholder={pathEditorText(texts, 'preferencesHint')}
        value={form.preferences}
        onChange={(event) => page.setPreferences(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'path-preferences-field' } }}
      />
      <TextField
        fullWidth
        margin="dense"
        label={texts.view('exclusions')}
        placeholder={pathEditorText(texts, 'exclusionsHint')}
        value={form.exclusions}
        onChange={(event) => page.setExclusions(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'path-exclusions-field' } }}
      />
      <FormControlLabel
        sx={{ my: 1, minHeight: 48 }}
        control={
          <Switch
            checked={preferences.longTermEnabled}
            disabled={preferences.syncing}
            onChange={(_event, checked) => void page.setLongTerm(checked)}
            slotProps={{ input: { 'data-testid': 'path-long-term-opt-in' } as object }}
          />
        }
        label={pathEditorText(texts, 'longTerm')}
      />
    </>
  );
}
