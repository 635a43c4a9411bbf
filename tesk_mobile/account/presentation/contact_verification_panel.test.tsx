// The verification panel in both languages: the masked contact, the send button's states, the
// countdown on the resend button, the code's six digits and the messages of failed steps.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/clock/manual_clock';
import { ContactVerificationController } from '../application/contact_verification_controller';
import { ContactVerificationFailure } from '../domain/contact_verification_failure';
import { GatewayContactVerificationChallenge } from '../domain/gateway_contact_verification_challenge';
import { accountTheme } from './account_theme';
import { ContactVerificationPanel } from './contact_verification_panel';

// Renders the panel over a real controller whose repository, captcha and clock are replaced, so
// the tests cover the path from a button press to the text shown. A press first obtains a captcha
// proof, then requests a challenge with a 60-second delay, and the clock counts that delay down.
// Options swap the captcha's answer or the verification to bring about the failures.
afterEach(cleanup);

function renderPanel(
  options: {
    cn?: boolean;
    proof?: string | undefined;
    verify?: () => Promise<void>;
  } = {},
) {
  const clock = new ManualClock();
  const controller = new ContactVerificationController({
    repository: {
      requestContactVerification: () =>
        Promise.resolve(new GatewayContactVerificationChallenge('c1', 60)),
      verifyContact: options.verify ?? (() => Promise.resolve()),
    },
    contact: 'listener@example.com',
    passwordProvider: () => 'password',
    onVerified: () => Promise.resolve(),
    // Tests for the key and not the value, so that an explicit proof of undefined means a
    // cancelled captcha. With a plain default it would turn into the usual proof and the failure
    // could not be staged.
    captchaPresenter: () => Promise.resolve('proof' in options ? options.proof : 'r:t'),
    timers: clock,
  });
  render(
    <ThemeProvider theme={accountTheme()}>
      <ContactVerificationPanel controller={controller} cn={options.cn ?? false} />
    </ThemeProvider>,
  );
  return { clock, controller };
}

/**
 * Clicks and then yields inside act, so the steps the controller awaits and the renders they cause
 * are done before the test goes on.
 */
async function press(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
    await Promise.resolve();
  });
}

describe('ContactVerificationPanel', () => {
  it.each([
    [false, 'Contact verification', 'We will send a code to l•••@example.com', 'Send code'],
    [true, '联系方式验证', '验证码将发送至 l•••@example.com', '发送验证码'],
  ])('labels itself and shows the masked contact (cn %s)', (cn, label, sendTo, send) => {
    renderPanel({ cn });
    expect(screen.getByRole('region', { name: label })).toBeTruthy();
    expect(screen.getByText(sendTo)).toBeTruthy();
    expect(screen.getByTestId('send-verification-code').textContent).toBe(send);
  });

  it('counts down to the resend and enables it at zero', async () => {
    const { clock } = renderPanel();
    await press('send-verification-code');
    const resend = screen.getByTestId('resend-verification-code') as HTMLButtonElement;
    expect(resend.textContent).toBe('Resend in 60 seconds');
    expect(resend.disabled).toBe(true);
    act(() => clock.advance(1000));
    expect(resend.textContent).toBe('Resend in 59 seconds');
    // Together with the first second this makes 60,000 ms, the whole delay, at which the label
    // loses its count and the button is enabled.
    act(() => clock.advance(59_000));
    expect(resend.textContent).toBe('Resend code');
    expect(resend.disabled).toBe(false);
  });

  it('counts down in Chinese', async () => {
    renderPanel({ cn: true });
    await press('send-verification-code');
    expect(screen.getByTestId('resend-verification-code').textContent).toBe('60 秒后可重新发送');
  });

  it('shows the captcha message after a cancelled captcha and lets it be sent again', async () => {
    renderPanel({ proof: undefined });
    await press('send-verification-code');
    expect(screen.getByRole('status').textContent).toBe(
      'The security check was not completed. No code was sent.',
    );
    // The send button stays usable because no challenge was created and there is no delay to wait
    // for.
    expect((screen.getByTestId('send-verification-code') as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('enables verifying only with six digits and keeps the code after a refused one', async () => {
    // Stages a refusal by the service, so the code passes the panel's own check on length and
    // fails only afterwards.
    renderPanel({ verify: () => Promise.reject(new ContactVerificationFailure('invalidCode')) });
    await press('send-verification-code');
    const field = screen.getByTestId('verification-code-field') as HTMLInputElement;
    const submit = screen.getByTestId('submit-verification-code') as HTMLButtonElement;
    expect(field.maxLength).toBe(6);
    // Five digits check the lower bound; the length limit on the field covers the upper one.
    fireEvent.change(field, { target: { value: '12345' } });
    expect(submit.disabled).toBe(true);
    fireEvent.change(field, { target: { value: '123456' } });
    expect(submit.disabled).toBe(false);
    expect(submit.textContent).toBe('Verify and sign in');
    await press('submit-verification-code');
    expect(screen.getByRole('status').textContent).toBe(
      'The code is incorrect or expired. Try again.',
    );
    // The refused code stays in the field, so a single wrong digit can be corrected without typing
    // all six again.
    expect(field.value).toBe('123456');
    // The clock has not moved since the code was sent, so a count of 60 shows that the refusal
    // left the resend delay in place.
    expect(screen.getByTestId('resend-verification-code').textContent).toBe('Resend in 60 seconds');
  });
});
