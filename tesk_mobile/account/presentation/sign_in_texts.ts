// The texts of the sign-in page, password recovery and the two child pages. Like every account
// text they follow the account's region: Chinese in "cn", English elsewhere.
import { pickText, type BilingualText } from '../../shared/bilingual_text';
import type { GuardianRecoveryMessage } from '../application/guardian_recovery_controller';
import type { RecoveryMessage } from '../application/password_recovery_controller';

/**
 * The `Record` over `RecoveryMessage` makes a new message without its texts a type error. The
 * "codeRequested" wording is conditional: it doesn't say whether the address has an account, and a
 * rewording should keep that. "rateLimited" and "sendUnconfirmed" both tell the user that a code
 * may still be entered.
 */
const recoveryMessages: Readonly<Record<RecoveryMessage, BilingualText>> = Object.freeze({
  invalidEmail: ['请输入有效的注册邮箱。', 'Enter a valid registered email.'],
  captchaIncomplete: [
    '请先完成安全验证，验证码没有发送。',
    'Complete the security check. No code was sent.',
  ],
  codeRequested: [
    '如果此邮箱符合恢复条件，你将收到验证码。请检查邮箱。',
    'If this email is eligible, you will receive a code. Check your inbox.',
  ],
  rateLimited: [
    '请求过于频繁。如果已有验证码，可继续输入；请稍后再重新发送。',
    'Too many requests. If you already have a code, you can still enter it. Wait before resending.',
  ],
  sendUnconfirmed: [
    '无法确认发送结果。如果收到验证码，可直接输入；否则请等待后重新发送。',
    'The send result could not be confirmed. If a code arrives, enter it here; otherwise wait before resending.',
  ],
  passwordReset: [
    '密码已重置，请使用新密码登录。',
    'Password reset. Sign in with your new password.',
  ],
  resetFailed: [
    '重置未完成。请检查验证码及密码要求，或稍后重试。',
    'Reset was not completed. Check the code and password requirements, or try again later.',
  ],
});

/**
 * Both texts promise that nothing was sent, so they fit only a child ID rejected before a request
 * goes out.
 */
const guardianMessages: Readonly<Record<GuardianRecoveryMessage, BilingualText>> = Object.freeze({
  childIdInvalid: [
    '儿童 ID 格式不正确，请检查后重试。没有发送任何内容。',
    'This child ID is not valid. Check it and try again. Nothing was sent.',
  ],
  childIdForeign: [
    '这个儿童 ID 属于另一独立服务，请检查后重试。没有发送任何内容。',
    'This child ID belongs to the other independent service. Check it and try again. Nothing was sent.',
  ],
});

/**
 * The region's language is passed in once as a flag and the object is frozen; there is no way to
 * switch it later. The getters choose their text on each read and hold no state, so making a new
 * instance per render, as `RecoveryForm` does, changes nothing on screen.
 */
export class SignInTexts {
  constructor(readonly isChinese: boolean) {
    Object.freeze(this);
  }

  /**
   * Expects Chinese first and English second. Both are strings, so the types can't notice a
   * swapped pair.
   */
  #pick(text: BilingualText): string {
    return pickText(this.isChinese, text);
  }

  // ---- sign-in ----

  get loginEyebrow(): string {
    return this.#pick(['账号', 'Account']);
  }

  get loginTitle(): string {
    return this.#pick(['欢迎回来。', 'Welcome back.']);
  }

  get loginSubtitle(): string {
    return this.#pick([
      '使用邮箱继续；也可以保持游客使用。',
      'Continue with your email, or keep using Halvory as a guest.',
    ]);
  }

  get signInForm(): string {
    return this.#pick(['登录表单', 'Sign-in form']);
  }

  get password(): string {
    return this.#pick(['密码', 'Password']);
  }

  get signIn(): string {
    return this.#pick(['登录', 'Sign in']);
  }

  get forgotAccount(): string {
    return this.#pick(['忘记账号？', 'Forgot your account?']);
  }

  get createAccount(): string {
    return this.#pick(['创建账号', 'Create an account']);
  }

  get childLogin(): string {
    return this.#pick(['儿童账号登录', 'Child account sign in']);
  }

  get guardianRecovery(): string {
    return this.#pick(['监护人恢复儿童 PIN', 'Guardian recovery']);
  }

  get otherWays(): string {
    return this.#pick(['使用其他方式继续', 'Other ways to continue']);
  }

  get providerUnavailable(): string {
    return this.#pick([
      '当前版本暂不支持这种登录方式。',
      'This sign-in provider is not available in this build.',
    ]);
  }

  /**
   * The language is decided before the provider, and each language knows one provider besides
   * Apple: "wechat" in Chinese, "google" in English. Everything else gets the Apple label, so
   * "google" with Chinese texts would read as Apple. Callers should pass only the providers that
   * belong to the region.
   */
  providerLabel(provider: string): string {
    if (this.isChinese) return provider === 'wechat' ? '使用微信继续' : '使用 Apple 继续';
    return provider === 'google' ? 'Continue with Google' : 'Continue with Apple';
  }

  // ---- password recovery ----

  get recoveryEyebrow(): string {
    return this.#pick(['找回账号', 'Account recovery']);
  }

  get recoveryTitle(): string {
    return this.#pick(['一起找回进入方式。', 'Find your way back in.']);
  }

  get recoverySubtitle(): string {
    return this.#pick([
      '验证码只用于验证与恢复，不用于日常登录。',
      'One-time codes are for verification and recovery, not daily sign-in.',
    ]);
  }

  /**
   * `busy` changes only the wording. Blocking a second press is left to the button, which
   * `RecoveryForm` disables from the same flag.
   */
  sendRecoveryCode(busy: boolean): string {
    return busy
      ? this.#pick(['正在请求…', 'Requesting…'])
      : this.#pick(['发送找回信息', 'Send recovery code']);
  }

  /**
   * The 6 here goes with `maxLength={6}` on the recovery code field; change them together.
   */
  get recoveryCode(): string {
    return this.#pick(['6 位验证码', '6-digit code']);
  }

  /**
   * States the limits without checking them. `VerificationTexts.passwordLabel` gives the same
   * 10–128 range for registration, so the two labels should stay in step.
   */
  get newPassword(): string {
    return this.#pick(['新密码（10–128 个字符）', 'New password (10–128 characters)']);
  }

  get confirmPassword(): string {
    return this.#pick(['确认新密码', 'Confirm new password']);
  }

  /**
   * As with sending, the flag picks the label only; whether the button can be pressed also depends
   * on `page.validReset`.
   */
  resetPassword(busy: boolean): string {
    return busy
      ? this.#pick(['正在提交…', 'Submitting…'])
      : this.#pick(['重置密码', 'Reset password']);
  }

  /**
   * Takes the seconds left to wait: 0 gives "Resend code", 42 gives "Resend in 42 seconds". The
   * counted form is built outside `#pick` because the number stands at the start in Chinese and
   * inside the sentence in English. `RecoveryForm` disables the button for values above 0, so the
   * label and the button agree.
   */
  resend(seconds: number): string {
    if (seconds === 0) return this.#pick(['重新发送验证码', 'Resend code']);
    return this.isChinese ? `${seconds} 秒后可重新发送` : `Resend in ${seconds} seconds`;
  }

  get useAnotherEmail(): string {
    return this.#pick(['使用其他邮箱', 'Use another email']);
  }

  get backToSignIn(): string {
    return this.#pick(['返回登录', 'Back to sign in']);
  }

  /**
   * Needs no fallback, unlike `ProfileText.status`: the parameter is a closed union, not a string
   * from the wire, and the table has a row for each member.
   */
  recoveryMessage(message: RecoveryMessage): string {
    return this.#pick(recoveryMessages[message]);
  }

  // ---- child sign-in and guardian recovery ----

  get childEyebrow(): string {
    return this.#pick(['儿童账号', 'Child account']);
  }

  get childTitle(): string {
    return this.#pick(['继续安静地聆听。', 'Continue listening quietly.']);
  }

  get childSubtitle(): string {
    return this.#pick([
      '只需要监护人保存的儿童 ID 和 PIN。',
      'Use only the child ID and PIN saved by your guardian.',
    ]);
  }

  get childId(): string {
    return this.#pick(['儿童 ID', 'Child ID']);
  }

  /**
   * The word is the same in both languages, so it skips `#pick`.
   */
  get pin(): string {
    return 'PIN';
  }

  /**
   * A message only; the 6–12 range is not checked here and has to match the rule used where the
   * PIN is validated.
   */
  get pinInvalid(): string {
    return this.#pick(['PIN 需要 6–12 位数字', 'PIN must be 6–12 digits']);
  }

  get guardianEyebrow(): string {
    return this.#pick(['监护人恢复', 'Guardian recovery']);
  }

  get guardianTitle(): string {
    return this.#pick(['重设儿童 PIN', 'Reset a child PIN']);
  }

  /**
   * Names both conditions for a reset, being signed in and still linked to the child. It informs
   * the reader and enforces neither.
   */
  get guardianSubtitle(): string {
    return this.#pick([
      '只有已登录且仍有效绑定的监护人可以完成此操作。',
      'Only a signed-in, actively linked guardian can do this.',
    ]);
  }

  get newPin(): string {
    return this.#pick(['新 PIN', 'New PIN']);
  }

  get resetPin(): string {
    return this.#pick(['安全地重设 PIN', 'Reset PIN securely']);
  }

  /**
   * The table is typed over the whole union, so each message has its pair and the lookup needs no
   * default.
   */
  guardianMessage(message: GuardianRecoveryMessage): string {
    return this.#pick(guardianMessages[message]);
  }
}
