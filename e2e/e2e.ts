// The browser test support other packages use: finding and launching Chromium.
export { chromiumArgs, findChromium, launchBrowser } from './support/browser';
