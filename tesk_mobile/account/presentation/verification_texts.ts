// The texts of the registration page, the contact verification panel and the captcha dialog.
// Like every account text they follow the account's region: Chinese in "cn", English elsewhere.
import { pickText, type BilingualText } from '../../shared/bilingual_text';
import type { ContactVerificationMessage } from '../application/contact_verification_controller';

/**
 * The table is keyed by the controller's message codes, and a code without a pair fails type
 * checking. Keep "No code was sent" to the cases where that is certain: "malformedResponse" says
 * only that the response could not be confirmed, because a code may have gone out.
 */
const messages: Readonly<Record<ContactVerificationMessage, BilingualText>> = Object.freeze({
  captchaNotCompleted: [
    '安全验证未完成，验证码没有发送。',
    'The security check was not completed. No code was sent.',
  ],
  invalidPassword: ['密码不正确，验证码没有发送。', 'The password is incorrect. No code was sent.'],
  invalidCode: [
    '验证码不正确或已过期，请重新输入。',
    'The code is incorrect or expired. Try again.',
  ],
  alreadyVerified: [
    '此账号已经完成验证，请直接登录。',
    'This account is already verified. Sign in directly.',
  ],
  validationFailed: [
    '无法发送验证码，请检查账号信息。',
    'The code could not be sent. Check the account information.',
  ],
  rateLimited: ['请求过于频繁，请稍后再试。', 'Too many requests. Try again later.'],
  regionMismatch: [
    '这个账号属于另一独立服务。',
    'This account belongs to the other independent service.',
  ],
  dependencyUnavailable: [
    '验证码服务暂时不可用，请稍后再试。',
    'Verification is temporarily unavailable. Try again later.',
  ],
  malformedResponse: [
    '无法确认验证码服务的响应。',
    'The verification response could not be confirmed.',
  ],
});

/**
 * Built from the region's language flag and frozen, so it can't change language after
 * construction. `RegisterScreen` makes one on each render, which is harmless since the object
 * holds nothing but the flag.
 */
export class VerificationTexts {
  constructor(readonly isChinese: boolean) {
    Object.freeze(this);
  }

  private _pick(text: BilingualText): string {
    return pickText(this.isChinese, text);
  }

  /**
   * Turns a code from the verification controller into words, so the controller itself needs no
   * knowledge of the language.
   */
  message(message: ContactVerificationMessage): string {
    return this._pick(messages[message]);
  }

  get panelLabel(): string {
    return this._pick(['联系方式验证', 'Contact verification']);
  }

  get panelTitle(): string {
    return this._pick(['验证联系方式', 'Verify your contact']);
  }

  get checkEmail(): string {
    return this._pick([
      '请检查邮箱或手机并完成账号验证。',
      'Check your email to verify this account.',
    ]);
  }

  sendTo(maskedContact: string): string {
    return this._pick(['验证码将发送至 ', 'We will send a code to ']) + maskedContact;
  }

  get sendCode(): string {
    return this._pick(['发送验证码', 'Send code']);
  }

  get checking(): string {
    return this._pick(['正在验证…', 'Checking…']);
  }

  get codeLabel(): string {
    return this._pick(['6 位验证码', '6-digit code']);
  }

  /**
   * The Chinese text equals that of `checking`, but the English differs, so the two can't be
   * merged into one getter.
   */
  get verifying(): string {
    return this._pick(['正在验证…', 'Verifying…']);
  }

  get verifyAndSignIn(): string {
    return this._pick(['完成验证并登录', 'Verify and sign in']);
  }

  /**
   * Exactly 0 means that resending is possible; other values are shown as a countdown, so 30 gives
   * "Resend in 30 seconds". The wording matches `SignInTexts.resend`, and a change to one should
   * be made in the other.
   */
  resend(seconds: number): string {
    if (seconds === 0) return this._pick(['重新发送验证码', 'Resend code']);
    return this.isChinese ? `${seconds} 秒后可重新发送` : `Resend in ${seconds} seconds`;
  }

  get registerEyebrow(): string {
    return this._pick(['创建账号', 'Create account']);
  }

  get registerTitle(): string {
    return this._pick(['把想再听的风景留下来。', 'Save the places you return to.']);
  }

  get registerSubtitle(): string {
    return this._pick([
      '一个安静的账号，用来收藏、关注和延续聆听。',
      'One calm account for saves, follows, and listening continuity.',
    ]);
  }

  /**
   * The registration tests find the password field by this exact English text, including the en
   * dash. The range is only stated here; the form's button follows `page.canSubmit`.
   */
  get passwordLabel(): string {
    return this._pick(['密码（10–128 个字符）', 'Password (10–128 characters)']);
  }

  get passwordHint(): string {
    return this._pick([
      '避免常见密码，不要与账号相同。',
      'Avoid common passwords or using your account as a password.',
    ]);
  }

  get guardianAccount(): string {
    return this._pick(['创建监护人账号', 'Create a guardian account']);
  }

  /**
   * Labels the checkbox that must be ticked before the form can be submitted. The tests find the
   * box by this English text.
   */
  get agreeToTerms(): string {
    return this._pick([
      '我同意用户协议，并已阅读隐私政策。',
      'I agree to the Terms and have read the Privacy Policy.',
    ]);
  }

  /**
   * In English this equals `registerEyebrow`, so the tests look for the button by its role as well
   * as its name.
   */
  get createAccount(): string {
    return this._pick(['创建账号', 'Create account']);
  }

  /**
   * Given to `AccountStateMessage` as the text for a failed validation, in place of a general one.
   * It names several possible causes, among them an existing account, without saying which
   * applied.
   */
  get registrationNotCompleted(): string {
    return this._pick([
      '注册未完成。请检查邮箱格式，并使用符合要求的密码。若已注册，请直接登录或找回密码。',
      'Registration was not completed. Check your email and password requirements. If you already have an account, sign in or reset your password.',
    ]);
  }

  /** The same English text in both regions. */
  get cancelSecurityCheck(): string {
    return 'Cancel security check';
  }

  get securityCheckTitle(): string {
    return this._pick(['安全验证', 'Security check']);
  }
}
