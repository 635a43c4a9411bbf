// The panel of the owned path pages when no account could be used: why, and the way to sign in.
import LockOutlined from '@mui/icons-material/LockOutlined';
import type { ReactElement } from 'react';
import { pathEditorText } from './path_editor_texts';
import { PathMessage } from './path_message';
import { usePathTexts } from './use_path_texts';

export function PathSignInPanel(props: { readonly onSignIn: () => void }): ReactElement {
  const texts = usePathTexts();
  return (
    <PathMessage
      icon={<LockOutlined fontSize="inherit" />}
      message={texts.view('signInForPaths')}
      action={{ label: pathEditorText(texts, 'signIn'), onPress: props.onSignIn }}
    />
  );
}
