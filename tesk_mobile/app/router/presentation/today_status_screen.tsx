// "/today/status": how far the start-up got with today's public content.
import type { ReactElement } from 'react';
import { ProductTextScope } from '../../localizations';
import type { PublicBootstrapSource } from '../../screens/structural_state';
import { PublicStatusScreen } from './public_status_screen';
import { useRoutePage } from './route_page_scope';
import { useShellTexts } from './use_shell_texts';

export function TodayStatusScreen({
  bootstrap,
}: {
  readonly bootstrap: PublicBootstrapSource;
}): ReactElement {
  const strings = ProductTextScope.of();
  const texts = useShellTexts();
  const { navigator, page } = useRoutePage();
  return (
    <PublicStatusScreen
      pageKey="today-status-screen"
      title={texts.todayStatusTitle}
      copy={strings.todayStatusPublicState}
      bootstrap={bootstrap}
      onBack={() => navigator.remove(page.key)}
    />
  );
}
