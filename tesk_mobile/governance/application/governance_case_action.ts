// The one next step a case allows, with the text sent when the listener wrote no note.
import type { GovernanceCaseView } from '../domain/governance_case_view';

export type GovernanceCaseAction = 'appeal' | 'withdraw' | 'guardian_confirm';

export const GOVERNANCE_ACTION_DEFAULT_TEXT: Readonly<Record<GovernanceCaseAction, string>> =
  Object.freeze({
    appeal: '请重新审核该决定',
    withdraw: '权利人撤回声明',
    // Stored with the attempt, never sent: a confirmation carries no text.
    guardian_confirm: '',
  });

/** None when the case allows nothing the app can do, or a confirmation lacks its link version. */
export function governanceCaseActionOf(view: GovernanceCaseView): GovernanceCaseAction | undefined {
  switch (view.allowedNextAction) {
    case 'appeal':
    case 'withdraw':
      return view.allowedNextAction;
    case 'guardian_confirm':
      return view.guardianLinkVersion === undefined ? undefined : 'guardian_confirm';
    default:
      return undefined;
  }
}
