// The e-mail field of the account pages. The country it is given is looked up in the bundled
// country list on every render, so a code the list does not know fails at once.
import TextField from '@mui/material/TextField';
import type { ReactElement } from 'react';
import type { AccountContactKind } from '../../config/config';
import { useObservableValue } from '../../shared/use_observable_value';
import type { TextEditingController } from '../application/text_editing_controller';
import { countryOf } from '../domain/country_list';
import { AccountTexts } from './account_texts';

export interface AccountContactFieldProps {
  readonly controller: TextEditingController;
  readonly contactKind: AccountContactKind;
  readonly cn: boolean;
  /** Two-letter ISO code. */
  readonly countryCode: string;
  /** Kept for the pages that own a country; the e-mail field never calls it. */
  readonly onCountryChanged: (isoCode: string) => void;
  readonly onChanged?: (text: string) => void;
  readonly registered?: boolean;
  readonly testId?: string;
  readonly disabled?: boolean;
}

export function AccountContactField(props: AccountContactFieldProps): ReactElement {
  const { controller, cn, countryCode, onChanged, registered = false, testId, disabled } = props;
  countryOf(countryCode);
  const text = useObservableValue(controller);
  return (
    <TextField
      variant="filled"
      fullWidth
      label={new AccountTexts(cn).contactLabel(registered)}
      // A text field, not an e-mail one: the browser would trim the address, which is sent as
      // typed; the e-mail keyboard comes from the input mode.
      type="text"
      value={text}
      disabled={disabled}
      onChange={(event) => {
        controller.text = event.target.value;
        onChanged?.(controller.text);
      }}
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          inputMode: 'email',
          autoComplete: 'email',
          autoCapitalize: 'none',
          spellCheck: false,
        },
      }}
    />
  );
}
