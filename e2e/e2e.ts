// The browser test support other packages use: finding and launching Chromium.
export { findChromium, launchBrowser } from './support/browser';
