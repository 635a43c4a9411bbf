// Where the application's root shows the captcha: the dialog of the presenter's current request,
// remounted for each request so that every dialog has its own time limit.
import type { ReactElement } from 'react';
import type { Timers } from '../../platform/clock/clock';
import { useObservableValue } from '../../shared/use_observable_value';
import type { CaptchaPresenter } from '../application/captcha_presenter';
import { CaptchaDialog } from './captcha_dialog';

export interface CaptchaHostProps {
  readonly presenter: CaptchaPresenter;
  readonly timers: Timers;
  readonly appOrigin: string;
  readonly cn: boolean;
}

const requestKeys = new WeakMap<object, number>();
let nextKey = 0;

function keyOf(request: object): number {
  let key = requestKeys.get(request);
  if (key === undefined) {
    key = ++nextKey;
    requestKeys.set(request, key);
  }
  return key;
}

export function CaptchaHost(props: CaptchaHostProps): ReactElement | null {
  const { presenter, timers, appOrigin, cn } = props;
  const request = useObservableValue(presenter.request);
  if (request === undefined) return null;
  return (
    <CaptchaDialog
      key={keyOf(request)}
      settings={request.settings}
      appOrigin={appOrigin}
      timers={timers}
      cn={cn}
      onClose={request.close}
    />
  );
}
