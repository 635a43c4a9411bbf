// The captcha dialog: its sandboxed frame, the messages it accepts only from that frame's window,
// the cancel button, a refused frame and the time limit.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../platform/clock/manual_clock';
import type { CaptchaSettings } from '../application/captcha_settings';
import { accountTheme } from './account_theme';
import { CaptchaDialog } from './captcha_dialog';

// Renders the captcha dialog with a hand-driven clock and a recorded close callback, then ends it
// in the ways it can end: a message event, a click, a policy violation or elapsed time. The
// controller reports its outcome through a promise, so the callback runs a microtask later than
// the trigger. The helpers therefore await inside act before any assertion on the callback.
// Messages are synthetic events whose source is set by hand, which lets a test pose as the frame
// or as some other window.
afterEach(cleanup);

const settings: CaptchaSettings = Object.freeze({
  captchaAppId: '2090000001',
  captchaOrigin: 'https://captcha.example.test',
  captchaProviderScript: 'https://captcha.example.test/provider.js',
  captchaProviderObject: 'ProviderCaptcha',
});

/**
 * Returns the clock, the close spy and the frame element, since the frame's contentWindow is what
 * a message must name as its source to be accepted.
 */
function open(cn = false) {
  const clock = new ManualClock();
  const onClose = vi.fn();
  render(
    <ThemeProvider theme={accountTheme()}>
      <CaptchaDialog
        settings={settings}
        appOrigin="https://app.example.test"
        timers={clock}
        cn={cn}
        onClose={onClose}
      />
    </ThemeProvider>,
  );
  const frame = screen.getByTestId('captcha-frame') as HTMLIFrameElement;
  return { clock, onClose, frame };
}

async function post(data: unknown, source: Window | null): Promise<void> {
  await act(async () => {
    window.dispatchEvent(new MessageEvent('message', { data, source }));
    // Lets the controller's result promise reach onClose before act ends; without this turn the
    // spy would still be uncalled.
    await Promise.resolve();
  });
}

async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('CaptchaDialog', () => {
  it('runs the page in a frame that may only run scripts', () => {
    const { frame } = open();
    // Compares the whole attribute, so adding any further permission such as allow-same-origin
    // fails the test.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('srcdoc')).toContain('https://captcha.example.test/provider.js');
  });

  it.each([
    [false, 'Security check'],
    [true, '安全验证'],
  ])('is a dialog named by its title (Chinese: %s)', (cn, name) => {
    open(cn);
    expect(screen.getByRole('dialog', { name }).contains(screen.getByTestId('captcha-frame'))).toBe(
      true,
    );
  });

  // Text that is not a usable proof still ends the dialog: the number 42 and the empty string both
  // close it with undefined instead of leaving it open.
  it.each([
    ['a proof', { channel: 'Captcha', message: 'rand:ticket' }, 'rand:ticket'],
    ['a non-text message', { channel: 'Captcha', message: 42 }, undefined],
    ['an empty message', { channel: 'Captcha', message: '' }, undefined],
  ])('closes with the outcome of %s from its frame', async (_name, data, proof) => {
    const { frame, onClose } = open();
    await post(data, frame.contentWindow);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(proof);
  });

  it.each([
    ['the application window', () => window],
    ['no window', () => null],
  ])('ignores a message posted by %s', async (_name, source) => {
    const { onClose, frame } = open();
    await post({ channel: 'Captcha', message: 'rand:ticket' }, source());
    expect(onClose).not.toHaveBeenCalled();
    // A genuine message afterwards shows that the ignored one neither closed the dialog nor
    // stopped it listening.
    await post({ channel: 'Captcha', message: 'r:t' }, frame.contentWindow);
    expect(onClose).toHaveBeenCalledWith('r:t');
  });

  it('closes with nothing when cancelled', async () => {
    const { onClose } = open();
    const cancel = screen.getByRole('button', { name: 'Cancel security check' });
    expect(cancel.getAttribute('data-testid')).toBe('captcha-cancel-action');
    fireEvent.click(cancel);
    await settle();
    expect(onClose).toHaveBeenCalledWith(undefined);
  });

  it.each([
    ['a refused frame', 'frame-src', true],
    ['a refused image', 'img-src', false],
  ])('after %s it closes with nothing: %s', async (_name, directive, closes) => {
    const { onClose } = open();
    const event = new Event('securitypolicyviolation');
    // A plain Event has no effectiveDirective, so the property the dialog's handler reads is
    // defined on it here.
    Object.defineProperty(event, 'effectiveDirective', { value: directive });
    await act(async () => {
      document.dispatchEvent(event);
      await Promise.resolve();
    });
    // frame-src is among the directives that end the dialog; img-src is not, so there the spy must
    // stay uncalled.
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('closes with nothing 120 seconds after opening, even while loading', async () => {
    const { clock, onClose } = open();
    expect(screen.getAllByLabelText('Security check').length).toBeGreaterThan(0);
    // 119,999 ms leaves the dialog open and one more millisecond makes 120,000, which pins the
    // limit exactly.
    act(() => clock.advance(119_999));
    await settle();
    expect(onClose).not.toHaveBeenCalled();
    act(() => clock.advance(1));
    await settle();
    expect(onClose).toHaveBeenCalledWith(undefined);
  });
});
