// What the build scripts and the browser tests use of the application.
export { regionPage } from './app/app';
export { REFERENCE_REGION_SETTINGS, buildSettingVariables } from './config/config';
export { playbackMediaItemFromCatalog } from './playback/playback';
