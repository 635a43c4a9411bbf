// "/today/status": how far the start-up got with today's public content.
import type { ReactElement } from 'react';
import type { PublicBootstrapSource } from '../../screens/structural_state';
import { PublicStatusScreen } from './public_status_screen';

export function TodayStatusScreen(props: {
  readonly bootstrap: PublicBootstrapSource;
}): ReactElement {
  return <PublicStatusScreen variant="today" bootstrap={props.bootstrap} />;
}
