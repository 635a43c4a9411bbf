// The question of an account's first sign-in on this installation: merge the guest's saves and
// queue into the account, or keep them apart. Only an answer closes it.
import type { ReactElement } from 'react';
import { GuestMergeChoice } from '../domain/guest_merge_choice';
import { LibraryChoiceDialog } from './library_choice_dialog';
import type { LibraryDialogHost } from './library_dialog_host';
import { showLibraryDialog } from './show_library_dialog';
import { useLibraryTexts } from './use_library_texts';

export interface GuestMergeChoiceDialogProps {
  readonly onAnswer: (answer: GuestMergeChoice | undefined) => void;
}

export function GuestMergeChoiceDialog({ onAnswer }: GuestMergeChoiceDialogProps): ReactElement {
  const texts = useLibraryTexts();
  return (
    <LibraryChoiceDialog
      title={texts.guestMergeTitle}
      message={texts.guestMergeMessage}
      textChoice={{
        label: texts.guestMergeKeepSeparate,
        value: GuestMergeChoice.keepSeparate,
        testId: 'guest-library-keep-separate',
      }}
      filledChoice={{
        label: texts.guestMergeMerge,
        value: GuestMergeChoice.merge,
        testId: 'guest-library-merge',
      }}
      backDismisses={false}
      onAnswer={onAnswer}
    />
  );
}

export function showGuestMergeChoiceDialog(
  host: LibraryDialogHost,
): Promise<GuestMergeChoice | undefined> {
  return showLibraryDialog(host, (answer) => <GuestMergeChoiceDialog onAnswer={answer} />);
}
