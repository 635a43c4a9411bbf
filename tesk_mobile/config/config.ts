// The config feature as the rest of the application sees it.
export { AccountContactKind, AppRegion, AppRegionCode, AppRoute } from './app_region';
export {
  REFERENCE_BUILD_SETTINGS,
  REFERENCE_REGION_SETTINGS,
  type RegionBuildSettings,
  buildSettingVariables,
  readBuildSettings,
} from './build_settings';
export {
  CAPTCHA_BUILD_SETTING_VARIABLES,
  REFERENCE_CAPTCHA_SETTINGS,
  type CaptchaBuildSettings,
  captchaBuildSettingVariables,
  captchaFrameSources,
  readCaptchaBuildSettings,
} from './captcha_build_settings';
