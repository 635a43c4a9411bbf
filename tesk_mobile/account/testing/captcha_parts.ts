// The captcha's presenter, host and theme for the browser harness, kept out of the account
// feature's public file so that the first page does not load the dialog.
export { CaptchaPresenter } from '../application/captcha_presenter';
export { CaptchaHost } from '../presentation/captcha_host';
export { accountTheme } from '../presentation/account_theme';
