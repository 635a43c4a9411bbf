// Browser side of the captcha walk: the application's captcha host on the staging captcha of the
// intl region. `present()` opens the dialog and resolves with its proof, or null for nothing.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { REFERENCE_CAPTCHA_SETTINGS } from '../../config/config';
import { SystemTimers } from '../../platform/clock/system_timers';
import { CaptchaHost, CaptchaPresenter, accountTheme } from '../../account/testing/captcha_parts';

export interface CaptchaHarness {
  present(): Promise<string | null>;
}

const presenter = new CaptchaPresenter(REFERENCE_CAPTCHA_SETTINGS.intl);
const root = document.getElementById('root');
if (root === null) throw new Error('harness root missing');
createRoot(root).render(
  createElement(
    ThemeProvider,
    { theme: accountTheme() },
    createElement(CssBaseline),
    createElement(CaptchaHost, {
      presenter,
      timers: new SystemTimers(),
      appOrigin: window.location.origin,
      cn: false,
    }),
  ),
);

const harness: CaptchaHarness = {
  present: async () => (await presenter.present()) ?? null,
};
(window as unknown as { captchaHarness: CaptchaHarness }).captchaHarness = harness;
