// The edit controls of the selected source, each label above its slider, all in milliseconds.
import FormControlLabel from '@mui/material/FormControlLabel';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactElement, useId } from 'react';
import type { CreationText, SourceEdit, SourceEditValues } from '../../creation/creation';
import { editRanges, type SliderRange } from './creation_edit_ranges';
import type { CreationRootTexts } from './creation_root_texts';

/**
 * The editor keeps no copy of the edit. A change shows only once the owner passes in an updated
 * edit, so an ignored onChange leaves the controls where they were.
 */
export interface CreationSourceEditorProps {
  readonly edit: SourceEdit;
  readonly texts: CreationRootTexts;
  readonly creationText: CreationText;
  /**
   * Receives just the field that changed, such as { loop: true }, so the receiver has to merge it
   * into the edit rather than replace the edit with it.
   */
  readonly onChange: (values: SourceEditValues) => void;
}

/**
 * The range carries the current value as well as the limits and the disabled flag; step falls back
 * to 1, which suits the millisecond sliders.
 */
interface LabelledSliderProps {
  readonly testId: string;
  readonly label: string;
  readonly range: SliderRange;
  readonly step?: number;
  readonly onChange: (value: number) => void;
}

function LabelledSlider(props: LabelledSliderProps): ReactElement {
  // Several of these sliders are on the page together, so each needs its own id for
  // aria-labelledby to point at its own label.
  const labelId = useId();
  const { range } = props;
  return (
    <>
      <Typography id={labelId} variant="body2">
        {props.label}
      </Typography>
      <Slider
        data-testid={props.testId}
        aria-labelledby={labelId}
        value={range.value}
        min={range.min}
        max={range.max}
        step={props.step ?? 1}
        disabled={range.disabled}
        onChange={(_event, value) => {
          // MUI types the value as a number or an array, the array being for sliders with several
          // thumbs. The check narrows the type for this single thumb.
          if (typeof value === 'number') props.onChange(value);
        }}
      />
    </>
  );
}

/** A slider's milliseconds as the microseconds of an edit. */
function micros(millis: number): number {
  // Rounding comes before the multiplication so that the result is a whole number of milliseconds:
  // 1234.4 becomes 1234 and then 1234000.
  return Math.round(millis) * 1000;
}

/**
 * Each name is used as a key three times: in the ranges, in CreationText's label methods and in
 * the values sent to onChange. A new field must exist in all three.
 */
type TimedField = 'trimStart' | 'trimEnd' | 'fadeIn' | 'fadeOut';

/** The timed sliders in their order, each with its key. */
const TIMED: readonly (readonly [TimedField, string])[] = [
  ['trimStart', 'creation-trim-start'],
  ['trimEnd', 'creation-trim-end'],
  ['fadeIn', 'creation-fade-in'],
  ['fadeOut', 'creation-fade-out'],
];

/**
 * The gain slider stands apart from the timed ones: its value stays a fraction from 0 to 1, and
 * only its label is a percentage. The rounding there hides floating-point residue, as 0.29 * 100
 * is slightly below 29.
 */
export function CreationSourceEditor(props: CreationSourceEditorProps): ReactElement {
  const { edit, texts, creationText, onChange } = props;
  const ranges = editRanges(edit);
  // Three units meet here. A range value of 1500 milliseconds is labelled as 1.5 seconds, and
  // dragging to 1500 sends 1500000 microseconds.
  const timed = ([field, testId]: readonly [TimedField, string]) => (
    <LabelledSlider
      key={testId}
      testId={testId}
      label={creationText[field](ranges[field].value / 1000)}
      range={ranges[field]}
      onChange={(value) => onChange({ [field]: micros(value) })}
    />
  );
  // The slices put the loop switch between the trims and the fades, so TIMED must keep its two
  // trim entries first.
  return (
    <>
      {TIMED.slice(0, 2).map(timed)}
      <FormControlLabel
        control={
          <Switch
            checked={edit.loop}
            onChange={(event) => onChange({ loop: event.target.checked })}
            slotProps={{ input: { 'data-testid': 'creation-loop' } as object }}
          />
        }
        label={texts.text('loop')}
      />
      {TIMED.slice(2).map(timed)}
      <LabelledSlider
        testId="creation-gain"
        label={creationText.gain(Math.round(edit.gain * 100))}
        range={{ value: edit.gain, min: 0, max: 1, disabled: false }}
        step={0.01}
        onChange={(value) => onChange({ gain: value })}
      />
    </>
  );
}
