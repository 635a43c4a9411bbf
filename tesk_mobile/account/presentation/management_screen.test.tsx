// The privacy and guardianship page over its controller: a guest's prompt, an export requested
// after its confirmation and its receipt shown and checked, a receipt refused as typed, a consent
// withdrawn after its confirmation, and a guardian resetting a child's PIN.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../platform/clock/manual_clock';
import { ManagementController } from '../application/management_controller';
import type { AccountSessionType } from '../domain/account_session_type';
import {
  EXPORT_ID,
  ManagementClientDouble,
  ManagementGatewayDouble,
} from '../testing/management_doubles';
import { CN_REGION, SessionDouble } from '../testing/session_double';
import { ManagementScreen } from './management_screen';

// Drives the real ManagementScreen and ManagementController over doubles for the session, the
// client and the gateway, so a case can compare what is shown with what was sent. showPage
// assembles the set and returns its parts. client.sent keeps the client calls in order,
// gateway.stepUps the identity checks and opened the URLs handed out. answerDialog carries a case
// through a confirmation, and the assertions follow once the dialog has closed.
afterEach(cleanup);

/**
 * Given to both the session and the client double, so the two agree on whose data is handled.
 */
const ACCOUNT_ID = `intl_account_${'a'.repeat(32)}`;

/**
 * An undefined type leaves the session signed out, which is the guest case. Otherwise the sign-in
 * happens before the controller is built, so the controller starts with the session in place.
 */
function showPage(type: AccountSessionType | undefined, session = new SessionDouble()) {
  if (type !== undefined) session.signIn(ACCOUNT_ID, type);
  const client = new ManagementClientDouble(ACCOUNT_ID);
  const gateway = new ManagementGatewayDouble(client);
  const invalidated = vi.fn();
  // The clock starts at a fixed instant, which makes the cases independent of the day they run.
  // The crypto object is the platform's own.
  const controller = new ManagementController(session, gateway, {
    onPolicyConsentInvalidated: invalidated,
    clock: new ManualClock({ startMillis: Date.parse('2026-06-01T00:00:00Z') }),
    crypto: globalThis.crypto,
  });
  const opened: string[] = [];
  const onSignIn = vi.fn();
  // The opener records the URL and reports success, so a download can be checked without leaving
  // the page.
  render(
    <ManagementScreen
      controller={controller}
      account={session}
      urlOpener={{ open: (url) => (opened.push(url), Promise.resolve(true)) }}
      onSignIn={onSignIn}
    />,
  );
  return { session, client, gateway, controller, opened, onSignIn, invalidated };
}

/**
 * Looks the button up anew on each call, so it finds the element as currently drawn. It throws
 * when the name matches none or several, which is why the per-child reset buttons are fetched with
 * the plural lookups.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The click is confined to the dialog, so a button of the same name elsewhere cannot be hit.
 * Waiting for the dialog to vanish means its answer has been taken when the caller goes on.
 */
async function answerDialog(answer: 'Confirm' | 'Cancel'): Promise<void> {
  const dialog = await screen.findByRole('alertdialog');
  fireEvent.click(within(dialog).getByRole('button', { name: answer }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
}

describe('the privacy and guardianship page', () => {
  it('asks a guest to sign in and shows no sections', () => {
    const { onSignIn } = showPage(undefined);
    expect(
      screen.getByText('Guests can keep listening. Sign in to manage account data.'),
    ).toBeDefined();
    fireEvent.click(screen.getByTestId('management-sign-in'));
    expect(onSignIn).toHaveBeenCalledOnce();
    // Uses queryByText because getByText would throw on the absence that is being checked.
    expect(screen.queryByText('Data export')).toBeNull();
  });

  it('speaks Chinese in the cn region', () => {
    showPage(undefined, new SessionDouble(CN_REGION));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('隐私与监护管理');
    expect(screen.getByText('游客可继续聆听；管理账号数据需要登录。')).toBeDefined();
    expect(screen.getByTestId('management-sign-in').textContent).toBe('登录');
  });

  it('requests an export after its confirmation, shows its receipt and checks it', async () => {
    const { client, opened } = showPage('adult');
    fireEvent.click(screen.getByTestId('management-export-create'));
    await answerDialog('Confirm');
    // The request finishes after the dialog has closed, so the receipt has to be waited for.
    await waitFor(() =>
      expect(screen.getByTestId('management-export-receipt').textContent).toBe(EXPORT_ID),
    );
    expect(screen.getByTestId('management-saved').textContent).toBe(
      'The server confirmed this action.',
    );
    expect(screen.getByText('Save the receipt ID to check again after restarting.')).toBeDefined();

    // Changed between the two requests, so the refresh that follows is the one that reports
    // completion and brings the download.
    client.exportStatus = 'completed';
    fireEvent.click(button('Refresh export status'));
    const download = await screen.findByTestId('management-export-download');
    // The status may stand in more than one place, so one match or more is accepted.
    expect(screen.getAllByText('Completed').length).toBeGreaterThan(0);
    fireEvent.click(download);
    await waitFor(() => expect(opened).toHaveLength(1));
    // Only the origin is compared, which ties the download to the region's own API while leaving
    // the path open.
    expect(new URL(opened[0] ?? '').origin).toBe('https://api.intl.tesk-staging.test');
    // Compares the whole log, which also shows that pressing the download added no client call.
    expect(client.sent).toEqual(['createPrivacyExport', `getPrivacyExport ${EXPORT_ID}`]);
  });

  // A receipt is one word longer than a phone is wide.
  it('breaks the receipt and the checked id to fit the width', async () => {
    const { client } = showPage('adult');
    fireEvent.click(screen.getByTestId('management-export-create'));
    await answerDialog('Confirm');
    const receipt = await screen.findByTestId('management-export-receipt');
    fireEvent.change(screen.getByLabelText('Existing export receipt ID'), {
      target: { value: EXPORT_ID },
    });
    fireEvent.click(button('Check existing request'));
    // One match is the receipt from the request just made, the other the result of the check, both
    // with the same id.
    await waitFor(() => expect(screen.getAllByText(EXPORT_ID)).toHaveLength(2));
    for (const id of screen.getAllByText(EXPORT_ID)) {
      expect(getComputedStyle(id).wordBreak).toBe('break-all');
    }
    // The text must still equal the id, so the wrapping comes from the style and not from
    // characters inserted into it.
    expect(receipt.textContent).toBe(EXPORT_ID);
    expect(client.sent).toContain(`getPrivacyExport ${EXPORT_ID}`);
  });

  it('sends nothing when the export question is cancelled', async () => {
    const { client } = showPage('adult');
    fireEvent.click(screen.getByTestId('management-export-create'));
    await answerDialog('Cancel');
    // The dialog is closed by now, and the log must still be empty.
    expect(client.sent).toEqual([]);
  });

  // In the first row the blanks around the id are dropped before sending, so two leading spaces
  // and one trailing do no harm. The second row is refused by its form: a message appears and the
  // log stays empty.
  it.each([
    ['an id of this service', `  ${EXPORT_ID} `, undefined, [`getPrivacyExport ${EXPORT_ID}`]],
    [
      'a path',
      'intl_export/../x',
      'That is not a valid receipt ID. Check it and enter it again. Nothing was sent.',
      [],
    ],
  ])('checks a typed receipt of %s', async (_, typed, message, sent) => {
    const { client } = showPage('adult');
    fireEvent.change(screen.getByLabelText('Existing export receipt ID'), {
      target: { value: typed },
    });
    fireEvent.click(button('Check existing request'));
    // An enabled button is the sign that the check is over. It suits both rows, including the one
    // that sends nothing.
    await waitFor(() =>
      expect(button('Check existing request').hasAttribute('disabled')).toBe(false),
    );
    // Without an error element the optional chain gives undefined, which is the message expected
    // in the first row.
    expect(screen.queryByTestId('management-error')?.textContent).toBe(message);
    expect(client.sent).toEqual(sent);
  });

  it('withdraws an accepted consent after its confirmation', async () => {
    const { client, invalidated } = showPage('adult');
    fireEvent.click(button('Load / refresh consents'));
    expect(await screen.findByText('personalized_recommendations · v1')).toBeDefined();
    expect(screen.getByText('Current decision: Accepted')).toBeDefined();
    fireEvent.click(button('Withdraw consent'));
    // Reads the question before answering; answerDialog then finds the same open dialog again.
    expect(
      within(await screen.findByRole('alertdialog')).getByText(
        'Withdraw this consent? Dependent features may stop.',
      ),
    ).toBeDefined();
    await answerDialog('Confirm');
    expect(await screen.findByText('Current decision: Withdrawn')).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Withdraw consent' })).toBeNull();
    // The second listing follows the recorded decision, so the page shows the withdrawal as read
    // back from the client.
    expect(client.sent).toEqual(['listConsents', 'recordConsent', 'listConsents']);
    expect(invalidated).toHaveBeenCalledTimes(2);
  });

  it('shows no guardianship to an adult', () => {
    showPage('adult');
    expect(screen.queryByText('Guardianship')).toBeNull();
  });

  it("lists a guardian's children and resets a PIN after the step-up and the confirmation", async () => {
    const { client, gateway } = showPage('guardian');
    fireEvent.click(button('Load / refresh child accounts'));
    expect(await screen.findByText('Kid0')).toBeDefined();
    expect(screen.getByText('Kid1')).toBeDefined();
    expect(screen.getAllByText('Link status: Active')).toHaveLength(2);
    // Index 1 is the second child, Kid1. The question's wording and the id in the last assertion
    // both depend on this choice.
    fireEvent.click(screen.getAllByRole('button', { name: 'Reset PIN' })[1] as HTMLElement);
    const form = await screen.findByRole('dialog', { name: 'Reset child PIN' });
    // Typed with a blank on either side; the step-up below must receive it without them, while the
    // password keeps its inner space.
    fireEvent.change(within(form).getByTestId('guardian-contact'), {
      target: { value: ' +4915112345678 ' },
    });
    fireEvent.change(within(form).getByTestId('guardian-password'), {
      target: { value: 'secret pass' },
    });
    fireEvent.change(within(form).getByTestId('guardian-new-pin'), { target: { value: '135790' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Verify and continue' }));
    // The question comes only after the step-up, so the PIN is not yet reset while it is open.
    const question = await screen.findByRole('alertdialog');
    expect(
      within(question).getByText(
        'Identity verified. Reset the PIN for Kid1 and sign the child out of existing sessions?',
      ),
    ).toBeDefined();
    await answerDialog('Confirm');
    expect(await screen.findByTestId('management-saved')).toBeDefined();
    // Compares the full list, so exactly one step-up may have taken place.
    expect(gateway.stepUps).toEqual([{ contact: '+4915112345678', password: 'secret pass' }]);
    // Looks at the last call alone. An id ending in 32 ones belongs to Kid1, so the reset went to
    // the chosen child.
    expect(client.sent.at(-1)).toBe(`resetChildPIN intl_account_${'1'.repeat(32)}`);
  });

  it('changes nothing when the PIN form is cancelled', async () => {
    const { client, gateway } = showPage('guardian');
    fireEvent.click(button('Load / refresh child accounts'));
    fireEvent.click(
      (await screen.findAllByRole('button', { name: 'Reset PIN' }))[0] as HTMLElement,
    );
    const form = await screen.findByRole('dialog', { name: 'Reset child PIN' });
    fireEvent.click(within(form).getByRole('button', { name: 'Cancel' }));
    // Lets pending promises settle first, so a call set off by the cancel would be in the logs
    // when they are compared.
    await act(async () => undefined);
    expect(gateway.stepUps).toEqual([]);
    // The one entry comes from loading the children; the cancelled form adds nothing.
    expect(client.sent).toEqual(['listGuardianChildren']);
  });
});
