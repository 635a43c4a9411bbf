// The evidence given to an import while there is no draft: a reference, a note and the kind of
// source, then the button that opens the file picker.
import AudioFile from '@mui/icons-material/AudioFile';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { SourceProvenanceKind } from '../../creation/creation';
import { CreationChoiceField } from './creation_choice_field';
import type { CreationRootTexts } from './creation_root_texts';
import { OFFERED_KINDS } from './creation_rights_fields';

/**
 * Draws the import evidence as controlled fields and keeps no state of its own. Each edit goes out
 * through its callback and shows only once the parent passes the new value back. `onImport`
 * carries no arguments, so the parent must import from the values it holds.
 */
export interface CreationImportFormProps {
  readonly texts: CreationRootTexts;
  /**
   * Passed on as typed, spaces included; `importProvenance` does the trimming and turns a blank
   * into no value.
   */
  readonly reference: string;
  readonly note: string;
  /**
   * Should be one of `OFFERED_KINDS`, as the drop-down has options for those alone; a
   * public-domain kind would match none of them, and `importProvenance` refuses it.
   */
  readonly kind: SourceProvenanceKind;
  readonly onReference: (text: string) => void;
  readonly onNote: (text: string) => void;
  readonly onKind: (kind: SourceProvenanceKind) => void;
  readonly onImport: () => void;
}

/**
 * The reference field stays visible and editable for an original recording too, although
 * `importProvenance` drops the reference for that kind. Text typed there is therefore kept if the
 * creator switches to another kind before importing.
 */
export function CreationImportForm(props: CreationImportFormProps): ReactElement {
  const { texts } = props;
  return (
    <>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
        {texts.text('importHeading')}
      </Typography>
      <TextField
        fullWidth
        margin="dense"
        label={texts.text('importReference')}
        value={props.reference}
        onChange={(event) => props.onReference(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'creation-import-reference' } }}
      />
      <TextField
        fullWidth
        margin="dense"
        label={texts.text('note')}
        value={props.note}
        onChange={(event) => props.onNote(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'creation-import-note' } }}
      />
      <CreationChoiceField
        testId="creation-import-provenance"
        label={texts.text('importKind')}
        accessibleName={texts.text('importKind')}
        values={OFFERED_KINDS}
        value={props.kind}
        labelOf={(kind) => texts.kind(kind)}
        onChange={props.onKind}
      />
      <Button
        variant="contained"
        startIcon={<AudioFile aria-hidden />}
        data-testid="creation-import"
        onClick={props.onImport}
      >
        {texts.text('importAction')}
      </Button>
    </>
  );
}
