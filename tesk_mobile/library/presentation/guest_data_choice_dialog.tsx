// The question of the listener's sign-out: keep or clear the guest's data on this device. The back
// action closes it without an answer, and the listener stays signed in.
import type { ReactElement } from 'react';
import { GuestDataChoice } from '../domain/guest_data_choice';
import { LibraryChoiceDialog } from './library_choice_dialog';
import type { LibraryDialogHost } from './library_dialog_host';
import { showLibraryDialog } from './show_library_dialog';
import { useLibraryTexts } from './use_library_texts';

export interface GuestDataChoiceDialogProps {
  readonly onAnswer: (answer: GuestDataChoice | undefined) => void;
}

export function GuestDataChoiceDialog({ onAnswer }: GuestDataChoiceDialogProps): ReactElement {
  const texts = useLibraryTexts();
  return (
    <LibraryChoiceDialog
      title={texts.guestDataTitle}
      textChoice={{ label: texts.guestDataClear, value: GuestDataChoice.clear }}
      filledChoice={{ label: texts.guestDataKeep, value: GuestDataChoice.retain }}
      backDismisses
      onAnswer={onAnswer}
    />
  );
}

export function showGuestDataChoiceDialog(
  host: LibraryDialogHost,
): Promise<GuestDataChoice | undefined> {
  return showLibraryDialog(host, (answer) => <GuestDataChoiceDialog onAnswer={answer} />);
}
