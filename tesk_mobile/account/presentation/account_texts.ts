// The texts of the account pages' frame, their shared controls and the flow around them. Like
// every account text they follow the account's region: Chinese in "cn", English elsewhere.
import { pickText, type BilingualText } from '../../shared/bilingual_text';
import { AccountSessionView } from '../domain/account_session_view';

/**
 * Each pair holds the Chinese text first and the English second. The table is partial on purpose
 * of its type: a view with no entry has no message, and `stateMessage` then returns undefined.
 */
const stateMessages: Readonly<Partial<Record<AccountSessionView, BilingualText>>> = Object.freeze({
  [AccountSessionView.regionMismatch]: [
    '这个账号属于另一独立服务，请切换到对应版本。',
    'This account belongs to the other independent service.',
  ],
  [AccountSessionView.sessionRevoked]: [
    '会话已失效，请重新登录。',
    'Your session ended. Please sign in again.',
  ],
  [AccountSessionView.invalidAuthority]: [
    '无法验证安全会话，请重新登录。',
    'The secure session could not be verified.',
  ],
  [AccountSessionView.offline]: [
    '暂时无法连接，稍后重试。',
    'You are offline. Try again when connected.',
  ],
  [AccountSessionView.invalidCredentials]: [
    '账号或密码不正确。',
    'The account or password is not correct.',
  ],
  [AccountSessionView.verificationRequired]: [
    '请先完成邮箱或手机验证，再登录。',
    'Verify your email or phone before signing in.',
  ],
  [AccountSessionView.validationFailed]: [
    '提交的信息未通过校验，请检查后重试。',
    'Please check the information you entered and try again.',
  ],
  [AccountSessionView.authenticated]: ['登录成功。', 'Signed in.'],
});

/**
 * Shown in this order. `AccountShell` uses the picked label as its React key, so labels must stay
 * distinct within each language.
 */
const legalLabels: readonly BilingualText[] = Object.freeze([
  ['用户协议', 'Terms'],
  ['隐私政策', 'Privacy'],
  ['儿童隐私', 'Child privacy'],
  ['版权政策', 'Copyright'],
  ['开放许可', 'Open licenses'],
] as const);

/**
 * Holds nothing but the language choice; each getter picks from its pair when read, so one
 * instance can be shared freely between pages.
 */
export class AccountTexts {
  constructor(readonly isChinese: boolean) {
    // Runs after the parameter property has been assigned, so the language can no longer change on
    // an existing instance.
    Object.freeze(this);
  }

  /**
   * The match is exact and case-sensitive: "cn" gives Chinese, while "CN" or any other code gives
   * English.
   */
  static forRegion(regionCode: string): AccountTexts {
    return new AccountTexts(regionCode === 'cn');
  }

  private _pick(text: BilingualText): string {
    return pickText(this.isChinese, text);
  }

  get back(): string {
    return this._pick(['返回', 'Back']);
  }

  get productName(): string {
    return this._pick(['岚汐', 'Halvory']);
  }

  get legalHeading(): string {
    return this._pick(['协议与说明', 'LEGAL & TRUST']);
  }

  /**
   * Builds a new array on each read, so it should not serve as a hook dependency without being
   * memoised.
   */
  get legalLabels(): readonly string[] {
    return legalLabels.map((label) => this._pick(label));
  }

  /**
   * What a session view tells the listener, or none. A validation failure shows the page's own
   * message when it has one.
   */
  stateMessage(view: AccountSessionView, validationMessage?: string): string | undefined {
    // Checked before the table, so the page's own message wins. With `validationFailed` and "Too
    // short" the result is "Too short", returned as given and not translated; with no message the
    // general text from the table is used. An empty string counts as a message, since only
    // undefined is passed over.
    if (view === AccountSessionView.validationFailed && validationMessage !== undefined) {
      return validationMessage;
    }
    const text = stateMessages[view];
    return text === undefined ? undefined : this._pick(text);
  }

  /**
   * The flag only changes the wording, between the address an account was registered with and a
   * plain email field.
   */
  contactLabel(registered: boolean): string {
    return registered
      ? this._pick(['注册邮箱', 'Registered email'])
      : this._pick(['邮箱', 'Email']);
  }

  get childConfirmationLabel(): string {
    return this._pick(['儿童使用确认', 'Child-use confirmation']);
  }

  get childConfirmationEyebrow(): string {
    return this._pick(['一个安静的小确认', 'One quiet check']);
  }

  get childConfirmationHeading(): string {
    return this._pick(['这是儿童在使用吗？', 'Is a child using this?']);
  }

  /**
   * This text makes statements about profiles, advertising, location and playback, so it has to
   * change in both languages whenever that behaviour does.
   */
  get childConfirmationBody(): string {
    return this._pick([
      '确认前，我们不会建立个性化记录，也不会显示个性化广告或使用精确定位。声音仍在继续播放。',
      'Until confirmed, we do not build a personal profile, show personalized ads, or use precise location. Listening continues.',
    ]);
  }

  get notChild(): string {
    return this._pick(['不是，继续聆听', 'No, continue listening']);
  }

  get childUse(): string {
    return this._pick(['是，设置儿童模式', 'Yes, set up child mode']);
  }

  /**
   * In `AccountFlow`, asking later and answering that no child is using the app both end in
   * `suppressChildPrompt`; the labels differ, the call does not.
   */
  get askLater(): string {
    return this._pick(['暂时不问', 'Ask me later']);
  }
}
