// What the build scripts and the browser tests use of the application.
export { regionPage } from './app/app';
export {
  REFERENCE_CAPTCHA_SETTINGS,
  REFERENCE_REGION_SETTINGS,
  buildSettingVariables,
  captchaBuildSettingVariables,
  captchaFrameSources,
} from './config/config';
export { playbackMediaItemFromCatalog } from './playback/playback';
