// The account pages' frame and shared controls: the back action only over another page, the
// eyebrow's case, the state message by session view and the e-mail field's label and edits.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountContactKind, AppRegion, AppRegionCode } from '../../config/config';
import { ObservableValue } from '../../shared/observable_value';
import { TextEditingController } from '../application/text_editing_controller';
import { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import { AccountSessionView } from '../domain/account_session_view';
import { REGION } from '../testing/account_bench';
import { AccountContactField, type AccountContactFieldProps } from './account_contact_field';
import { AccountPageStackContext, type AccountPageStack } from './account_page_stack';
import { AccountShell } from './account_shell';
import { AccountStateMessage } from './account_state_message';
import { accountTheme } from './account_theme';

// Unmounts what the test rendered; otherwise the next test's screen queries would find leftover
// elements as well.
afterEach(cleanup);

/**
 * The Chinese counterpart of REGION: the same shell must take its labels and product name from the
 * region it is given.
 */
const CN = new AppRegion(AppRegionCode.cn, {
  regionCode: 'cn',
  accountApiOrigin: 'https://api.cn.tesk-staging.test',
  issuerOrigin: 'https://issuer.cn.tesk-staging.test',
});

/**
 * Without a stack the provider passes undefined, which is how the shell sees a page that stands
 * outside any flow.
 */
function renderShell(region: AppRegion, eyebrow: string, stack?: AccountPageStack) {
  return render(
    <ThemeProvider theme={accountTheme()}>
      <AccountPageStackContext.Provider value={stack}>
        <AccountShell region={region} eyebrow={eyebrow} title="Title" subtitle="Subtitle">
          <p>content</p>
        </AccountShell>
      </AccountPageStackContext.Provider>
    </ThemeProvider>,
  );
}

describe('the account page frame', () => {
  // The action is hidden for two different reasons, no stack at all and a stack with nothing to
  // pop, so both have a row.
  it.each([
    ['outside a flow', undefined, false],
    ['on the first page', { canPop: false, pop: () => undefined }, false],
    ['on a page pushed over it', { canPop: true, pop: () => undefined }, true],
  ])('shows the back action only over another page: %s', (_name, stack, shown) => {
    renderShell(REGION, 'Account', stack);
    // queryByTestId gives null for a missing element where getByTestId would throw, so one
    // comparison serves the shown and the hidden cases.
    expect(screen.queryByTestId('account-back-action') !== null).toBe(shown);
  });

  it.each([
    [REGION, 'Back'],
    [CN, '返回'],
  ])('pops its page from the back action labelled %s', (region, label) => {
    const pop = vi.fn();
    renderShell(region, 'Account', { canPop: true, pop });
    // The button is found by its accessible name, so the click also proves that the label is in
    // the region's language.
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // The title uses %#, the row's index, since printing the region objects and label lists would
  // make it unreadable.
  it.each([
    [REGION, 'Account', 'Halvory', 'LEGAL & TRUST', ['Terms', 'Open licenses']],
    [CN, '账号', '岚汐', '协议与说明', ['用户协议', '开放许可']],
  ])(
    'shows the eyebrow in capitals, the product and the legal labels (%#)',
    (region, eyebrow, product, legal, labels) => {
      renderShell(region, eyebrow);
      const shown = screen.getByText(eyebrow);
      // The capitals come from the style alone. The text in the document stays "Account", which is
      // why getByText finds it by the eyebrow as passed in.
      expect(getComputedStyle(shown).textTransform).toBe('uppercase');
      expect(screen.getByText(product)).toBeTruthy();
      expect(screen.getByRole('heading', { name: legal })).toBeTruthy();
      // Just two of the labels are looked up by name below; the count catches an entry that is
      // dropped or added among the others.
      expect(screen.getAllByRole('listitem')).toHaveLength(5);
      for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByRole('heading', { level: 1, name: 'Title' })).toBeTruthy();
    },
  );
});

/**
 * The region code is "intl" in every snapshot, also for the Chinese rows: the message's language
 * follows the cn property, not the session.
 */
function sessionIn(view: AccountSessionView) {
  return new ObservableValue(new AccountSessionSnapshot(view, 'intl'));
}

describe('the account state message', () => {
  // Each row holds the view, whether the text is Chinese, the page's own validation message and
  // the expected text. The own message shows while loading and replaces the general text of
  // validationFailed, but offline wins over it. The region mismatch has a Chinese text here
  // because its row asks for Chinese.
  it.each([
    [AccountSessionView.bootstrapping, false, undefined, undefined],
    [AccountSessionView.signedOut, true, undefined, undefined],
    [AccountSessionView.loading, false, 'Check the code', undefined],
    [AccountSessionView.offline, false, undefined, 'You are offline. Try again when connected.'],
    [
      AccountSessionView.offline,
      false,
      'Check the code',
      'You are offline. Try again when connected.',
    ],
    [
      AccountSessionView.regionMismatch,
      true,
      undefined,
      '这个账号属于另一独立服务，请切换到对应版本。',
    ],
    [
      AccountSessionView.invalidCredentials,
      false,
      undefined,
      'The account or password is not correct.',
    ],
    [
      AccountSessionView.validationFailed,
      false,
      undefined,
      'Please check the information you entered and try again.',
    ],
    [AccountSessionView.validationFailed, true, undefined, '提交的信息未通过校验，请检查后重试。'],
    [AccountSessionView.validationFailed, true, 'Check the code', 'Check the code'],
    [
      AccountSessionView.sessionRevoked,
      false,
      undefined,
      'Your session ended. Please sign in again.',
    ],
    [AccountSessionView.invalidAuthority, true, undefined, '无法验证安全会话，请重新登录。'],
    [
      AccountSessionView.verificationRequired,
      false,
      undefined,
      'Verify your email or phone before signing in.',
    ],
  ])('for %s (Chinese: %s, own message: %s) shows %s', (view, cn, own, expected) => {
    render(<AccountStateMessage repository={sessionIn(view)} cn={cn} validationMessage={own} />);
    // When nothing is rendered the query gives null and the optional chaining turns it into
    // undefined, so an expected undefined means no message element, not an empty one.
    expect(screen.queryByTestId('account-state-message')?.textContent).toBe(expected);
  });

  it.each([
    [false, 'Signed in.'],
    [true, '登录成功。'],
  ])('switches from nothing to %s when the session signs in', (cn, signedIn) => {
    // Loading without an own message shows nothing, so the status found at the end can only come
    // from the change of session.
    const session = sessionIn(AccountSessionView.loading);
    render(<AccountStateMessage repository={session} cn={cn} />);
    expect(screen.queryByRole('status')).toBeNull();
    // The observable is set outside any React event, so act is needed to have the re-render done
    // before the next line looks.
    act(() => session.set(new AccountSessionSnapshot(AccountSessionView.authenticated, 'intl')));
    expect(screen.getByRole('status').textContent).toBe(signedIn);
  });

  it('announces a failure as an alert', () => {
    render(<AccountStateMessage repository={sessionIn(AccountSessionView.offline)} cn={false} />);
    // A failure interrupts a screen reader at once, whereas the successful sign-in above uses the
    // quieter status role.
    expect(screen.getByRole('alert').getAttribute('aria-live')).toBe('assertive');
  });
});

/**
 * The given props are spread last and so replace the defaults. "CN" is merely a code the list
 * knows; the language is set apart from it by cn, which is false here.
 */
function renderField(props: Partial<AccountContactFieldProps> = {}) {
  return render(
    <AccountContactField
      controller={new TextEditingController()}
      contactKind={AccountContactKind.email}
      cn={false}
      countryCode="CN"
      onCountryChanged={() => undefined}
      {...props}
    />,
  );
}

describe('the e-mail field', () => {
  it.each([
    [false, false, 'Email'],
    [false, true, 'Registered email'],
    [true, false, '邮箱'],
    [true, true, '注册邮箱'],
  ])(
    'is labelled by language and registration (Chinese: %s, registered: %s)',
    (cn, registered, label) => {
      renderField({ cn, registered });
      // The lookup by label also proves that the label is tied to the input and not just printed
      // near it.
      const input = screen.getByLabelText(label);
      // The e-mail keyboard without an e-mail input, which would trim what is sent as typed.
      expect(input.getAttribute('type')).toBe('text');
      expect(input.getAttribute('inputmode')).toBe('email');
      expect(input.getAttribute('autocomplete')).toBe('email');
    },
  );

  // The edit has a space at both ends, so trimming anywhere between the input, the controller and
  // the callback would show up.
  it('keeps every edit in its controller and passes it on, never touching the country', () => {
    const controller = new TextEditingController('a@');
    const edits: string[] = [];
    const onCountryChanged = vi.fn();
    renderField({ controller, onCountryChanged, onChanged: (text) => edits.push(text) });
    const input = screen.getByLabelText<HTMLInputElement>('Email');
    expect(input.value).toBe('a@');
    fireEvent.change(input, { target: { value: ' a@b.test ' } });
    // The controller and the callback are compared together: one change event must give one call,
    // with the same text the controller now holds.
    expect([controller.text, edits]).toEqual([' a@b.test ', [' a@b.test ']]);
    // Clearing goes the other way, from the controller to the input, and works only while the
    // field observes its controller.
    act(() => controller.clear());
    expect(input.value).toBe('');
    expect(onCountryChanged).not.toHaveBeenCalled();
  });

  it('refuses a country the list does not know', () => {
    // React logs an error thrown while rendering; the spy keeps this expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The field looks the country up during rendering, and with no error boundary round it the
    // exception comes out of render itself.
    expect(() => renderField({ countryCode: 'QQ' })).toThrow(/ISO code/);
    vi.restoreAllMocks();
  });
});
