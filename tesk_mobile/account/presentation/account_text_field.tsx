// A text field of the account pages bound to the controller that owns its text. Secret fields
// are obscured and never offered to the keyboard's suggestions.
import TextField from '@mui/material/TextField';
import type { ReactElement } from 'react';
import { useObservableValue } from '../../shared/use_observable_value';
import type { TextEditingController } from '../application/text_editing_controller';

export interface AccountTextFieldProps {
  readonly controller: TextEditingController;
  readonly label: string;
  readonly testId?: string;
  readonly obscured?: boolean;
  /** Counted in code points, as the field's rules count them. */
  readonly maxLength?: number;
  readonly numeric?: boolean;
  readonly autoComplete?: string;
  readonly errorText?: string;
  readonly disabled?: boolean;
}

export function AccountTextField(props: AccountTextFieldProps): ReactElement {
  const { controller, label, testId, obscured = false, maxLength, numeric = false } = props;
  const text = useObservableValue(controller);
  return (
    <TextField
      variant="filled"
      fullWidth
      label={label}
      type={obscured ? 'password' : 'text'}
      value={text}
      disabled={props.disabled}
      error={props.errorText !== undefined}
      helperText={props.errorText}
      onChange={(event) => {
        const typed = event.target.value;
        controller.text =
          maxLength === undefined ? typed : Array.from(typed).slice(0, maxLength).join('');
      }}
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          inputMode: numeric ? 'numeric' : 'text',
          autoComplete: props.autoComplete ?? 'off',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
        },
      }}
    />
  );
}
