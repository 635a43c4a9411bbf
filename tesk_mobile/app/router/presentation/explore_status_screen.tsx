// "/explore/status": how far the start-up got with the explore catalog's public content.
import type { ReactElement } from 'react';
import type { PublicBootstrapSource } from '../../screens/structural_state';
import { PublicStatusScreen } from './public_status_screen';

export function ExploreStatusScreen(props: {
  readonly bootstrap: PublicBootstrapSource;
}): ReactElement {
  return <PublicStatusScreen variant="explore" bootstrap={props.bootstrap} />;
}
