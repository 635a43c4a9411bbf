// What each region's page says about itself before any script runs: its language and its name.
// Read by the build (the page and the web app manifest) and by start-up (the title bar).

export interface RegionPage {
  /** The page's language tag. */
  readonly language: string;
  /** The application's name in that language. */
  readonly title: string;
}

const REGION_PAGES: Readonly<Record<'cn' | 'intl', RegionPage>> = Object.freeze({
  cn: Object.freeze({ language: 'zh-CN', title: '岚汐' }),
  intl: Object.freeze({ language: 'en', title: 'Halvory' }),
});

export function regionPage(regionCode: 'cn' | 'intl'): RegionPage {
  return REGION_PAGES[regionCode];
}
