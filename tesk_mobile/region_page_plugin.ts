// The region's own page: its language, name and colours written into the page, so that they hold
// before any script runs, and a web app manifest in its language.
import type { Plugin } from 'vite';
import { productColors, type RegionPage } from './app/app';

/** The icons in `public/`, as the manifest lists them. */
const MANIFEST_ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

function webAppManifest(page: RegionPage): string {
  const manifest = {
    name: page.title,
    short_name: page.title,
    lang: page.language,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: productColors.page,
    theme_color: productColors.primary,
    icons: MANIFEST_ICONS,
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

/** `frameSources` are the only origins the page may frame: the captcha's, or 'none'. */
export function regionPagePlugin(page: RegionPage, frameSources = "'none'"): Plugin {
  return {
    name: 'tesk-region-page',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html
          .replaceAll('%PAGE_LANGUAGE%', page.language)
          .replaceAll('%PAGE_TITLE%', page.title)
          .replaceAll('%PAGE_THEME_COLOR%', productColors.primary)
          .replaceAll('%PAGE_BACKGROUND%', productColors.page)
          .replaceAll('%PAGE_FRAME_SOURCES%', frameSources),
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: webAppManifest(page),
      });
    },
  };
}
