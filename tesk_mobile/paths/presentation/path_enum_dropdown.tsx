// A labelled drop-down over a fixed ordered list of values, each shown through its label; the
// platform's own list, so that it reads and works the same with a screen reader and a keyboard.
import TextField from '@mui/material/TextField';
import type { ReactElement } from 'react';

export interface PathEnumDropdownProps<T extends string> {
  readonly label: string;
  readonly values: readonly T[];
  readonly value: T;
  readonly labelOf: (value: T) => string;
  readonly onChange: (value: T) => void;
  readonly testId?: string | undefined;
}

export function PathEnumDropdown<T extends string>(props: PathEnumDropdownProps<T>): ReactElement {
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
        htmlInput: props.testId === undefined ? {} : { 'data-testid': props.testId },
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
