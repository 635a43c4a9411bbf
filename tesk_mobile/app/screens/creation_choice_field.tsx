// A drop-down of the Create tab over a fixed ordered list of values, on the platform's own list so
// that it works the same with a keyboard and a screen reader. Without a visible label it carries
// its name for assistive technology only.
import TextField from '@mui/material/TextField';
import type { ReactElement } from 'react';

export interface CreationChoiceFieldProps<T extends string> {
  readonly testId: string;
  /** Shown above the field; none for a field named only by `accessibleName`. */
  readonly label?: string | undefined;
  readonly accessibleName: string;
  readonly values: readonly T[];
  readonly value: T;
  readonly labelOf: (value: T) => string;
  readonly onChange: (value: T) => void;
}

export function CreationChoiceField<T extends string>(
  props: CreationChoiceFieldProps<T>,
): ReactElement {
  const { values, onChange } = props;
  return (
    <TextField
      select
      fullWidth
      margin="dense"
      label={props.label}
      value={props.value}
      onChange={(event) => {
        const chosen = values.find((value) => value === event.target.value);
        if (chosen !== undefined) onChange(chosen);
      }}
      slotProps={{
        select: { native: true },
        htmlInput: {
          'data-testid': props.testId,
          ...(props.label === undefined ? { 'aria-label': props.accessibleName } : {}),
        },
      }}
    >
      {values.map((value) => (
        <option key={value} value={value}>
          {props.labelOf(value)}
        </option>
      ))}
    </TextField>
  );
}
