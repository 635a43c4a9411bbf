// What the account session is doing, in words, under the control before it: announced as a live
// region, and nothing while the session is quiet.
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { Observable } from '../../shared/observable_value';
import { useObservableValue } from '../../shared/use_observable_value';
import type { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import { AccountSessionView } from '../domain/account_session_view';
import { AccountTexts } from './account_texts';

export interface AccountStateMessageProps {
  readonly repository: Observable<AccountSessionSnapshot>;
  /**
   * True picks the Chinese wording, false the English.
   */
  readonly cn: boolean;
  /**
   * Used only while the session's view is `validationFailed`; in other views it is ignored.
   */
  readonly validationMessage?: string;
}

export function AccountStateMessage(props: AccountStateMessageProps): ReactElement | null {
  const { repository, cn, validationMessage } = props;
  const view = useObservableValue(repository).state;
  const text = new AccountTexts(cn).stateMessage(view, validationMessage);
  // Views without a text, the quiet ones, render no element at all, so no empty live region is
  // left behind.
  if (text === undefined) return null;
  // Among the views that have a text, `authenticated` is the only good news, so the rest are
  // announced at once as errors. A neutral text added to the table would also appear as an error
  // unless this test changes.
  const failed = view !== AccountSessionView.authenticated;
  return (
    <Typography
      data-testid="account-state-message"
      role={failed ? 'alert' : 'status'}
      aria-live={failed ? 'assertive' : 'polite'}
      variant="body2"
      color={failed ? 'error' : 'success'}
      sx={{ mt: 1 }}
    >
      {text}
    </Typography>
  );
}
