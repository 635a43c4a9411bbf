// What the walks through the account pages share: the pages' texts in each region's language, the
// stand-in's account controls (seeded accounts, the mailbox, the captcha's mode, settings, faults)
// and the steps that bring a guest to the sign-in page and through it.
import { expect, inject } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { control } from './stand_in_control';

export type WalkRegion = 'intl' | 'cn';

export const WALK_REGIONS = [
  ['intl', 'en-US'],
  ['cn', 'zh-CN'],
] as const;

export const SCREENSHOTS = fileURLToPath(
  new URL('../../test-results/screenshots', import.meta.url),
);

const screenshotPath = (walk: string, name: string, region: WalkRegion): string =>
  join(SCREENSHOTS, `${walk}_${name}_${region}.png`);

/** A screenshot once the transitions under way (a dialog fading in, a button enabled) ended. */
export async function settledScreenshot(
  page: Page,
  walk: string,
  name: string,
  region: WalkRegion,
): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  await page.screenshot({ path: screenshotPath(walk, name, region) });
}

export const appOrigin = (region: WalkRegion): string => `https://app.${region}.tesk-staging.test`;

export const pathname = (page: Page): string => decodeURIComponent(new URL(page.url()).pathname);

/** The account pages' texts; every page shows Chinese in the "cn" build and English elsewhere. */
export const ACCOUNT_TEXTS = {
  intl: {
    closeAccountFlow: 'Close account flow',
    back: 'Back',
    email: 'Email',
    registeredEmail: 'Registered email',
    password: 'Password',
    signIn: 'Sign in',
    forgotAccount: 'Forgot your account?',
    childLogin: 'Child account sign in',
    guardianRecovery: 'Guardian recovery',
    invalidCredentials: 'The account or password is not correct.',
    verificationRequired: 'Verify your email or phone before signing in.',
    signedIn: 'Signed in.',
    registerPassword: 'Password (10–128 characters)',
    agreeToTerms: 'I agree to the Terms and have read the Privacy Policy.',
    createAccount: 'Create account',
    sendTo: 'We will send a code to ',
    sendCode: 'Send code',
    captchaNotCompleted: 'The security check was not completed. No code was sent.',
    cancelSecurityCheck: 'Cancel security check',
    resendIn: (seconds: number) => `Resend in ${seconds} seconds`,
    resendCode: 'Resend code',
    invalidCode: 'The code is incorrect or expired. Try again.',
    rateLimited: 'Too many requests. Try again later.',
    invalidPassword: 'The password is incorrect. No code was sent.',
    invalidEmail: 'Enter a valid registered email.',
    recoveryCaptchaIncomplete: 'Complete the security check. No code was sent.',
    codeRequested: 'If this email is eligible, you will receive a code. Check your inbox.',
    passwordReset: 'Password reset. Sign in with your new password.',
    backToSignIn: 'Back to sign in',
    childId: 'Child ID',
    pinInvalid: 'PIN must be 6–12 digits',
    resetPin: 'Reset PIN securely',
    childIdInvalid: 'This child ID is not valid. Check it and try again. Nothing was sent.',
    signInToFollow: 'Sign in to follow this creator',
    following: 'Following',
    notFollowing: 'Not following',
  },
  cn: {
    closeAccountFlow: '关闭账号流程',
    back: '返回',
    email: '邮箱',
    registeredEmail: '注册邮箱',
    password: '密码',
    signIn: '登录',
    forgotAccount: '忘记账号？',
    childLogin: '儿童账号登录',
    guardianRecovery: '监护人恢复儿童 PIN',
    invalidCredentials: '账号或密码不正确。',
    verificationRequired: '请先完成邮箱或手机验证，再登录。',
    signedIn: '登录成功。',
    registerPassword: '密码（10–128 个字符）',
    agreeToTerms: '我同意用户协议，并已阅读隐私政策。',
    createAccount: '创建账号',
    sendTo: '验证码将发送至 ',
    sendCode: '发送验证码',
    captchaNotCompleted: '安全验证未完成，验证码没有发送。',
    cancelSecurityCheck: 'Cancel security check',
    resendIn: (seconds: number) => `${seconds} 秒后可重新发送`,
    resendCode: '重新发送验证码',
    invalidCode: '验证码不正确或已过期，请重新输入。',
    rateLimited: '请求过于频繁，请稍后再试。',
    invalidPassword: '密码不正确，验证码没有发送。',
    invalidEmail: '请输入有效的注册邮箱。',
    recoveryCaptchaIncomplete: '请先完成安全验证，验证码没有发送。',
    codeRequested: '如果此邮箱符合恢复条件，你将收到验证码。请检查邮箱。',
    passwordReset: '密码已重置，请使用新密码登录。',
    backToSignIn: '返回登录',
    childId: '儿童 ID',
    pinInvalid: 'PIN 需要 6–12 位数字',
    resetPin: '安全地重设 PIN',
    childIdInvalid: '儿童 ID 格式不正确，请检查后重试。没有发送任何内容。',
    signInToFollow: '登录后可关注创作者',
    following: '已关注',
    notFollowing: '尚未关注',
  },
} as const;

export type AccountTexts = (typeof ACCOUNT_TEXTS)[WalkRegion];

async function controlJson<T>(path: string, init: RequestInit): Promise<T | undefined> {
  const response = await fetch(`${inject('controlOrigin')}${path}`, {
    ...init,
    headers: { 'content-type': 'application/json' },
  });
  expect(response.ok, `${init.method ?? 'GET'} ${path} answered ${response.status}`).toBe(true);
  return response.status === 204 ? undefined : ((await response.json()) as T);
}

export { clearRequestLog } from './stand_in_control';

export interface SeededAccount {
  readonly accountId: string;
  readonly children: readonly { readonly childId: string }[];
}

/** An adult or guardian the stand-in knows, verified, optionally with children and their PINs. */
export async function seedAccount(options: {
  readonly region: WalkRegion;
  readonly email: string;
  readonly password: string;
  readonly type?: 'adult' | 'guardian';
  readonly childPins?: readonly string[];
  readonly verified?: boolean;
}): Promise<SeededAccount> {
  const response = await control('/account/accounts', {
    region: options.region,
    type: options.type ?? 'adult',
    email: options.email,
    password: options.password,
    children: (options.childPins ?? []).map((pin) => ({ pin })),
    verified: options.verified ?? true,
  });
  return (await response.json()) as SeededAccount;
}

/** The last code the stand-in would have mailed to `contact`. */
export async function mailedCode(contact: string, region: WalkRegion): Promise<string> {
  const query = new URLSearchParams({ contact, region });
  const response = await control(`/account/codes?${query}`);
  const { code } = (await response.json()) as { code: string };
  return code;
}

export async function captchaMode(mode: 'auto' | 'click' | 'refuse'): Promise<void> {
  await controlJson('/account/captcha', { method: 'PUT', body: JSON.stringify({ mode }) });
}

export async function accountSettings(settings: Record<string, number>): Promise<void> {
  await controlJson('/account/settings', { method: 'PUT', body: JSON.stringify(settings) });
}

/** The next `times` answers of `operation` are the given failure, before it takes effect. */
export async function accountFault(fault: {
  readonly operation: string;
  readonly status: number;
  readonly code?: string;
  readonly retryAfterSeconds?: number;
}): Promise<void> {
  await control('/account/faults', fault);
}

/** What the application reported to the stand-in's error inbox. */
export async function clientErrorReports(): Promise<unknown[]> {
  const response = await control('/client-errors');
  return ((await response.json()) as { reports: unknown[] }).reports;
}

/** The creators the stand-in's library records as followed by `accountId`. */
export async function followedCreators(region: WalkRegion, accountId: string): Promise<string[]> {
  const query = new URLSearchParams({ region, accountId });
  const response = await control(`/library/accounts?${query}`);
  return ((await response.json()) as { followedCreatorIds: string[] }).followedCreatorIds;
}

/** The visible page of the flow with `key`, or the flow's top page. */
export const shownPage = (page: Page, key: string): Locator =>
  page.getByTestId(key).filter({ visible: true });

export const creatorScreen = (page: Page): Locator => shownPage(page, 'creator-screen');

export const signInScreen = (page: Page): Locator => shownPage(page, 'login-screen');

/** A guest's follow on the creator page shown: the account flow opens on its sign-in page. */
export async function followToSignIn(page: Page): Promise<void> {
  await creatorScreen(page).getByTestId('creator-follow').click();
  await signInScreen(page).waitFor();
  expect(pathname(page)).toBe('/account');
}

/** Types into the sign-in page and presses its button; the outcome is left to the caller. */
export async function signIn(
  page: Page,
  texts: { readonly email: string; readonly password: string; readonly signIn: string },
  email: string,
  password: string,
): Promise<void> {
  const login = signInScreen(page);
  await login.getByLabel(texts.email, { exact: true }).fill(email);
  await login.getByLabel(texts.password, { exact: true }).fill(password);
  await login.getByRole('button', { name: texts.signIn, exact: true }).click();
}

/**
 * Answers the library's question, asked once an account first signs in on this browser, whether
 * the guest's saves and queue join the account.
 */
export async function answerMergeQuestion(
  page: Page,
  answer: 'merge' | 'keep-separate',
): Promise<void> {
  await page.getByTestId(`guest-library-${answer}`).click();
}
