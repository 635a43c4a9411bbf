// The account flow on screen: its pages stacked over the sign-in page, the back and close
// actions, the browser's Back, the ending handed to the opener and the child-use question.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRegion, AppRegionCode, type AppRoute } from '../../config/config';
import { ObservableValue } from '../../shared/observable_value';
import { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import { AccountSessionView } from '../domain/account_session_view';
import { REGION } from '../testing/account_bench';
import { AccountFlow, type AccountFlowPages } from './account_flow';
import { AccountShell } from './account_shell';

// Unmounts the flow after each test, so that its page titles and buttons are not found again by
// the next one.
afterEach(cleanup);

const CN = new AppRegion(AppRegionCode.cn, {
  regionCode: 'cn',
  accountApiOrigin: 'https://api.cn.tesk-staging.test',
  issuerOrigin: 'https://issuer.cn.tesk-staging.test',
});

function pagesIn(region: AppRegion): AccountFlowPages {
  return {
    // The input is uncontrolled: its text lives in the DOM element alone and is lost if the flow
    // unmounts the sign-in page while another page covers it.
    login: (onOpenRoute) => (
      <AccountShell region={region} eyebrow="Account" title="Sign in" subtitle="" testId="login">
        <input aria-label="Typed email" />
        {(['register', 'recovery', 'childLogin', 'guardian'] as const).map((route) => (
          <button key={route} onClick={() => onOpenRoute(route)}>{`open ${route}`}</button>
        ))}
      </AccountShell>
    ),
    // The route's name doubles as the title, so the heading tells which page is on top.
    page: (route: AppRoute) => (
      <AccountShell region={region} eyebrow="Account" title={route} subtitle="" testId={route}>
        <p>{route}</p>
      </AccountShell>
    ),
  };
}

/**
 * By default the session is signed out, the child-use question is not asked and recording an
 * answer succeeds. afterFrame resolves at once, so no test has to wait for a real frame.
 */
function setUp(
  options: { region?: AppRegion; prompt?: boolean; suppress?: Promise<boolean> } = {},
) {
  const region = options.region ?? REGION;
  const session = new ObservableValue(
    new AccountSessionSnapshot(AccountSessionView.signedOut, region.code.name),
  );
  // Both callbacks write to one list, which shows their order and any second ending as well as
  // which one was called.
  const endings: string[] = [];
  let systemBack: (() => void) | undefined;
  const policy = {
    shouldPrompt: () => Promise.resolve(options.prompt ?? false),
    suppress: vi.fn(() => options.suppress ?? Promise.resolve(true)),
  };
  render(
    <AccountFlow
      region={region}
      repository={session}
      promptPolicy={policy}
      listeningDuration={new ObservableValue(0)}
      onAuthenticated={() => endings.push('authenticated')}
      onCancelled={() => endings.push('cancelled')}
      closeTooltip="Close account flow"
      pages={pagesIn(region)}
      takeSystemBack={(onBack) => {
        // Keeps the flow's handler so that a test can play the browser's Back; the returned
        // function releases it, after which back() does nothing.
        systemBack = onBack;
        return () => (systemBack = undefined);
      }}
      afterFrame={() => Promise.resolve()}
    />,
  );
  const back = () => act(() => systemBack?.());
  // Signing in is just a new snapshot in the observed session, with no call to the flow, which has
  // to notice the change itself.
  const signIn = () =>
    act(() =>
      session.set(new AccountSessionSnapshot(AccountSessionView.authenticated, region.code.name)),
    );
  return { endings, back, signIn, policy };
}

/**
 * getByRole skips elements hidden from assistive technology and throws on more than one match, so
 * this also checks that a covered page's title is not exposed.
 */
const shownTitle = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('the account flow', () => {
  it('ends cancelled once from its close action, however often it is pressed', () => {
    const { endings } = setUp();
    const close = screen.getByTestId('account-cancel-action');
    expect(close.getAttribute('aria-label')).toBe('Close account flow');
    fireEvent.click(close);
    // The second press must add nothing: the opener may be told of an ending once only.
    fireEvent.click(close);
    expect(endings).toEqual(['cancelled']);
  });

  it.each(['register', 'recovery', 'childLogin', 'guardian'] as const)(
    'opens %s over the sign-in page, which keeps what was typed and has no back action',
    (route) => {
      setUp();
      expect(screen.queryByTestId('account-back-action')).toBeNull();
      fireEvent.change(screen.getByLabelText('Typed email'), { target: { value: 'a@b.test' } });
      fireEvent.click(screen.getByText(`open ${route}`));
      expect(shownTitle()).toBe(route);
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(shownTitle()).toBe('Sign in');
      // The typed text is still there because the page was covered and not rebuilt.
      expect(screen.getByLabelText<HTMLInputElement>('Typed email').value).toBe('a@b.test');
      expect(screen.queryByTestId('account-back-action')).toBeNull();
    },
  );

  // The same handler has two outcomes: with a page on top it pops that page and the flow goes on,
  // and on the sign-in page it ends the flow as cancelled.
  it("pops only the top page on the browser's Back and cancels on the sign-in page", async () => {
    const { endings, back } = setUp();
    fireEvent.click(screen.getByText('open register'));
    back();
    await waitFor(() => expect(shownTitle()).toBe('Sign in'));
    expect(endings).toEqual([]);
    back();
    expect(endings).toEqual(['cancelled']);
  });

  it('returns to the sign-in page, then hands the sign-in to the opener', async () => {
    const { endings, signIn } = setUp();
    fireEvent.click(screen.getByText('open recovery'));
    signIn();
    // The ending arrives after asynchronous steps, so it is awaited; by then the recovery page
    // must be gone.
    await waitFor(() => expect(endings).toEqual(['authenticated']));
    expect(shownTitle()).toBe('Sign in');
    // After a sign-in has been handed over, the close action must not add "cancelled" to it.
    fireEvent.click(screen.getByTestId('account-cancel-action'));
    expect(endings).toEqual(['authenticated']);
  });
});

describe('the child-use question', () => {
  it('is not shown when the policy does not ask for it', async () => {
    const { policy } = setUp();
    // The policy answers through a promise. Without this wait the check would run before the
    // answer and pass even if the question were about to appear.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('region')).toBeNull();
    expect(policy.suppress).not.toHaveBeenCalled();
  });

  it.each([
    [REGION, 'Child-use confirmation', 'No, continue listening'],
    [REGION, 'Child-use confirmation', 'Ask me later'],
    [CN, '儿童使用确认', '不是，继续聆听'],
    [CN, '儿童使用确认', '暂时不问'],
  ])('is labelled %s and goes from %s only once recorded', async (region, label, answer) => {
    // The promise runs its executor at once, so record is the real resolve function before the
    // flow is rendered; the empty function only gives the variable a first value.
    let record: (recorded: boolean) => void = () => undefined;
    setUp({ region, prompt: true, suppress: new Promise((resolve) => (record = resolve)) });
    const sheet = await screen.findByRole('region', { name: label });
    expect(sheet.getAttribute('aria-live')).toBe('polite');
    fireEvent.click(screen.getByRole('button', { name: answer }));
    // Lets pending callbacks run while the recording is still open: the sheet has to stay until
    // the answer is known to be kept.
    await act(() => Promise.resolve());
    expect(screen.getByRole('region', { name: label })).toBeTruthy();
    // The async act also waits for the code that continues after the promise and for its
    // re-render, so the sheet's absence can be checked directly.
    await act(async () => record(true));
    expect(screen.queryByRole('region')).toBeNull();
  });

  // The failure is a promise resolved with false, not a rejection. Keeping the sheet lets the
  // question be answered again.
  it('stays when the record failed', async () => {
    setUp({ prompt: true, suppress: Promise.resolve(false) });
    fireEvent.click(await screen.findByRole('button', { name: 'No, continue listening' }));
    await act(() => Promise.resolve());
    expect(screen.getByRole('region', { name: 'Child-use confirmation' })).toBeTruthy();
  });

  it('goes at once and opens child sign-in for "Yes, set up child mode"', async () => {
    const { policy } = setUp({ prompt: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, set up child mode' }));
    // There is no wait here, unlike after the other answers: the sheet goes in the same step as
    // the click, since nothing has to be recorded first.
    expect(screen.queryByRole('region')).toBeNull();
    expect(shownTitle()).toBe('childLogin');
    // Choosing child mode is not a wish to be left alone, so no suppression is stored.
    expect(policy.suppress).not.toHaveBeenCalled();
  });
});
