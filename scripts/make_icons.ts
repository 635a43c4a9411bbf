// Draws the application's icon and renders it, in headless Chromium, into the PNG sizes that the
// page and the web app manifest name, with a favicon.ico beside them. Run once after changing the
// drawing: `npx tsx scripts/make_icons.ts`; the files it writes are committed.
import { chromium, type Page } from 'playwright-core';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from 'e2e/e2e';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'tesk_mobile', 'public');

const FOREST = '#0D2D22';
const PAPER = '#F5F3E9';
const SAGE = '#A9B9B0';
const MOSS = '#5E8A74';

/**
 * A low sun over three swells of sound. `inset` shrinks the drawing towards the centre, so that a
 * maskable icon keeps it inside the circle every launcher leaves uncut; `radius` rounds the tile.
 */
function drawing({ inset = 0, radius = 112 } = {}): string {
  const scale = 1 - inset * 2;
  const offset = 256 * (1 - scale);
  const wave = (y: number, colour: string, width: number): string =>
    `<path d="M112 ${y} c32 -30 64 -30 96 0 s64 30 96 0 s64 -30 96 0" fill="none" ` +
    `stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">` +
    `<rect width="512" height="512" rx="${radius}" fill="${FOREST}"/>` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">` +
    `<circle cx="256" cy="180" r="76" fill="${PAPER}"/>` +
    wave(304, PAPER, 26) +
    wave(360, SAGE, 22) +
    wave(412, MOSS, 18) +
    `</g></svg>\n`
  );
}

async function render(page: Page, svg: string, size: number): Promise<Buffer> {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0">` +
      svg.replace('<svg ', `<svg width="${size}" height="${size}" style="display:block" `) +
      `</body></html>`,
  );
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

/** An ICO file holding one PNG image, which every current browser reads. */
function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const tile = drawing();
  // Full bleed: launchers and the home screen cut their own shape.
  const bleed = drawing({ inset: 0.1, radius: 0 });
  await mkdir(join(PUBLIC, 'icons'), { recursive: true });
  await writeFile(join(PUBLIC, 'favicon.svg'), tile);
  await writeFile(join(PUBLIC, 'favicon.ico'), icoOf(await render(page, tile, 32), 32));
  const sizes: readonly (readonly [string, string, number])[] = [
    ['icon-192.png', tile, 192],
    ['icon-512.png', tile, 512],
    ['icon-maskable-512.png', bleed, 512],
    ['apple-touch-icon.png', bleed, 180],
  ];
  for (const [name, svg, size] of sizes) {
    await writeFile(join(PUBLIC, 'icons', name), await render(page, svg, size));
  }
} finally {
  await browser.close();
}
