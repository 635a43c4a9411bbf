// The root's captcha host: a dialog per request, gone once it closed, a fresh time limit each time.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { REFERENCE_CAPTCHA_SETTINGS } from '../../config/config';
import { ManualClock } from '../../platform/clock/manual_clock';
import { CaptchaPresenter } from '../application/captcha_presenter';
import { accountTheme } from './account_theme';
import { CaptchaHost } from './captcha_host';

// Mounts the host once with a real presenter and takes it through two requests in a row. Each
// present call mounts a dialog and returns a promise that settles with what that dialog closed
// with: undefined for the cancelled one, the proof for the other. One clock runs through both, so
// the second request also shows that time spent before it does not count against its limit.
afterEach(cleanup);

describe('CaptchaHost', () => {
  it('shows a dialog per request and yields what each closed with', async () => {
    const clock = new ManualClock();
    const presenter = new CaptchaPresenter(REFERENCE_CAPTCHA_SETTINGS.intl);
    render(
      <ThemeProvider theme={accountTheme()}>
        <CaptchaHost presenter={presenter} timers={clock} appOrigin="https://app.test" cn={false} />
      </ThemeProvider>,
    );
    expect(screen.queryByTestId('captcha-frame')).toBeNull();
    let first: Promise<string | undefined> | undefined;
    act(() => {
      first = presenter.present();
    });
    fireEvent.click(screen.getByTestId('captcha-cancel-action'));
    // Awaiting inside act lets the host render the end of the request before the next line looks
    // for the frame.
    await act(async () => {
      await expect(first).resolves.toBeUndefined();
    });
    expect(screen.queryByTestId('captcha-frame')).toBeNull();

    clock.advance(100_000);
    let second: Promise<string | undefined> | undefined;
    act(() => {
      second = presenter.present();
    });
    const frame = screen.getByTestId('captcha-frame') as HTMLIFrameElement;
    // The clock now stands at 200,000 ms, past a 120-second limit counted from the start, but only
    // 100,000 ms after the second dialog opened, so it must still accept the proof.
    act(() => clock.advance(100_000));
    await act(async () => {
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { channel: 'Captcha', message: 'rand:ticket' },
          source: frame.contentWindow,
        }),
      );
      await expect(second).resolves.toBe('rand:ticket');
    });
  });
});
