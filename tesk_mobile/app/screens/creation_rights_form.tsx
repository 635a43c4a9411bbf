// The draft's publication licence, then the rights evidence of the selected source. The evidence
// fields only change the form; nothing reaches the controller before "Save source rights".
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { CREATION_LICENSES, CreationLicense } from '../../creation/creation';
import { CreationChoiceField } from './creation_choice_field';
import type { CreationRootTexts } from './creation_root_texts';
import {
  OFFERED_KINDS,
  type RightsFields,
  offeredLicenses,
  withKind,
} from './creation_rights_fields';

/**
 * The form is controlled and keeps no state of its own: each input shows a value from these props
 * and reports a change through a callback, so a parent that ignores the callback leaves the input
 * as it was.
 */
export interface CreationRightsFormProps {
  readonly texts: CreationRootTexts;
  /**
   * Belongs to the draft rather than to a source, so it is not part of `fields`. A choice goes out
   * at once through `onPublicationLicense` and does not wait for the save button.
   */
  readonly publicationLicense: CreationLicense;
  readonly fields: RightsFields;
  /** The id of the source whose evidence the form was loaded from. */
  readonly sourceId: string | undefined;
  readonly onPublicationLicense: (license: CreationLicense) => void;
  /**
   * Receives a complete set of fields, not only the changed ones, so the parent can replace what
   * it holds.
   */
  readonly onFields: (fields: RightsFields) => void;
  /**
   * Carries no arguments; the parent saves the fields it already holds from the last `onFields`.
   */
  readonly onSave: () => void;
}

export function CreationRightsForm(props: CreationRightsFormProps): ReactElement {
  const { texts, fields, onFields } = props;
  // Serves as both React key and test id. Source `source-1` with kind `originalCapture` gives
  // `source-license-source-1-originalCapture`. A change of source or kind therefore mounts a new
  // licence choice, whose offered values depend on the kind, instead of reusing the old element.
  const licenseKey = `source-license-${props.sourceId ?? ''}-${fields.kind}`;
  // Lays the changes over the fields of this render and passes on a frozen copy, so the parent's
  // object is not mutated. Two calls from one render would both start from the same fields and the
  // later would undo the earlier. The kind goes through `withKind` instead, because changing it
  // can also move the licence.
  const set = (changes: Partial<RightsFields>) =>
    onFields(Object.freeze({ ...fields, ...changes }));
  // The two switches exist only while the source licence is `licensed`. Choosing another licence
  // hides them but leaves `commercialUse` and `attribution` in the fields as they were, since
  // `set` changes the licence alone.
  return (
    <>
      <CreationChoiceField
        testId="creation-license"
        label={texts.text('publicationLicense')}
        accessibleName={texts.text('publicationLicense')}
        values={CREATION_LICENSES}
        value={props.publicationLicense}
        labelOf={(license) => texts.license(license)}
        onChange={props.onPublicationLicense}
      />
      <Typography variant="body2">{texts.text('publicationLicenseNote')}</Typography>
      <TextField
        fullWidth
        margin="dense"
        label={texts.text('reference')}
        value={fields.reference}
        onChange={(event) => set({ reference: event.target.value })}
        slotProps={{ htmlInput: { 'data-testid': 'creation-provenance-reference' } }}
      />
      <TextField
        fullWidth
        margin="dense"
        label={texts.text('note')}
        value={fields.note}
        onChange={(event) => set({ note: event.target.value })}
        slotProps={{ htmlInput: { 'data-testid': 'creation-provenance-note' } }}
      />
      <CreationChoiceField
        testId="creation-provenance"
        accessibleName={texts.text('sourceKind')}
        values={OFFERED_KINDS}
        value={fields.kind}
        labelOf={(kind) => texts.kind(kind)}
        onChange={(kind) => onFields(withKind(fields, kind))}
      />
      <CreationChoiceField
        key={licenseKey}
        testId={licenseKey}
        label={texts.text('sourceLicense')}
        accessibleName={texts.text('sourceLicense')}
        values={offeredLicenses(fields.kind)}
        value={fields.license}
        labelOf={(license) => texts.license(license)}
        onChange={(license) => set({ license })}
      />
      <TextField
        fullWidth
        margin="dense"
        label={texts.text('terms')}
        value={fields.terms}
        onChange={(event) => set({ terms: event.target.value })}
        slotProps={{ htmlInput: { 'data-testid': 'creation-source-license-terms' } }}
      />
      {fields.license === CreationLicense.licensed ? (
        <>
          <FormControlLabel
            control={
              <Switch
                checked={fields.commercialUse}
                onChange={(event) => set({ commercialUse: event.target.checked })}
              />
            }
            label={texts.text('commercial')}
          />
          <FormControlLabel
            control={
              <Switch
                checked={fields.attribution}
                onChange={(event) => set({ attribution: event.target.checked })}
              />
            }
            label={texts.text('attribution')}
          />
        </>
      ) : null}
      <Button
        variant="contained"
        color="secondary"
        data-testid="creation-save-provenance"
        onClick={props.onSave}
      >
        {texts.text('saveRights')}
      </Button>
    </>
  );
}
