// Paints the six atmosphere pictures of the Today page and the player on a canvas in headless
// Chromium and writes them as WebP under public/assets/scenes. Run once after changing a scene:
// `npx tsx scripts/draw_scene_images.ts`; the files it writes are committed.
import { chromium } from 'playwright-core';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from 'e2e/e2e';

const SCENES_DIR = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'tesk_mobile',
  'public',
  'assets',
  'scenes',
);

/**
 * In pixels, 9:16 portrait. The crest is sampled every 4 pixels from 0, so the width has to stay a
 * multiple of 4 for the last sample to fall on the right edge.
 */
const WIDTH = 720;
const HEIGHT = 1280;
const QUALITY = 0.7;

/** Heights are fractions of the picture's height, measured from the top. */
interface Ridge {
  /**
   * The crest's middle line; a larger value lies lower in the picture.
   */
  readonly base: number;
  /**
   * The furthest the crest can go above or below `base`.
   */
  readonly amplitude: number;
  /** 0 smooth … 1 jagged. */
  readonly roughness: number;
  /**
   * Colour at the highest point the crest could reach; it blends into `bottom`, which is reached
   * at the lower edge of the picture and not at the foot of the ridge.
   */
  readonly top: string;
  readonly bottom: string;
  /** Conifers along the crest, as a fraction of the height. */
  readonly trees?: number;
}

/**
 * Plain data only, because a scene travels to the page as JSON. An optional layer that is left out
 * is skipped.
 */
interface Scene {
  readonly name: string;
  /**
   * Starts the random sequence that places everything irregular in the scene, so the same seed and
   * data give the same shapes at each run.
   */
  readonly seed: number;
  readonly sky: readonly (readonly [stop: number, colour: string])[];
  /**
   * `x` is a fraction of the width, `y` and `radius` of the height. `x` also centres the glints on
   * the water.
   */
  readonly light?: {
    readonly x: number;
    readonly y: number;
    readonly radius: number;
    readonly core: string;
    readonly halo: string;
  };
  readonly stars?: number;
  readonly clouds?: { readonly colour: string; readonly from: number; readonly to: number };
  /** Far to near. */
  readonly ridges: readonly Ridge[];
  /** Drawn after the ridge with the same index and its water. */
  readonly mist?: readonly {
    /**
     * Index into `ridges`; a band whose index matches no ridge is not drawn.
     */
    readonly after: number;
    readonly y: number;
    readonly colour: string;
  }[];
  readonly water?: {
    readonly kind: 'sea' | 'lake' | 'stream';
    readonly from: number;
    readonly top: string;
    readonly bottom: string;
    readonly glint: string;
    /** Drawn after the ridge with this index. */
    readonly after: number;
  };
  readonly tiles?: { readonly from: number; readonly dark: string; readonly light: string };
  readonly rain?: string;
  /**
   * Must be a six-digit hex colour, since two alpha digits are appended to it.
   */
  readonly fireflies?: string;
}

/**
 * `name` becomes the file name. Sky stops run from 0 at the top to 1 at the bottom, and the last
 * colour continues below its stop.
 */
const SCENES: readonly Scene[] = [
  {
    name: 'rain-on-tiles',
    seed: 11,
    sky: [
      [0, '#5d6b78'],
      [0.45, '#8d9aa3'],
      [0.7, '#a9b3b5'],
    ],
    clouds: { colour: 'rgba(225, 230, 232, 0.16)', from: 0.02, to: 0.35 },
    ridges: [
      { base: 0.46, amplitude: 0.06, roughness: 0.35, top: '#8e9ca3', bottom: '#9aa6aa' },
      { base: 0.53, amplitude: 0.05, roughness: 0.45, top: '#6f7f88', bottom: '#83919a' },
      {
        base: 0.6,
        amplitude: 0.035,
        roughness: 0.5,
        top: '#4e5d66',
        bottom: '#63717a',
        trees: 0.025,
      },
    ],
    mist: [
      { after: 0, y: 0.52, colour: 'rgba(200, 208, 211, 0.55)' },
      { after: 1, y: 0.58, colour: 'rgba(190, 199, 203, 0.5)' },
      { after: 2, y: 0.64, colour: 'rgba(176, 186, 191, 0.45)' },
    ],
    tiles: { from: 0.66, dark: '#243038', light: '#5f6f78' },
    rain: 'rgba(225, 232, 238, 0.22)',
  },
  {
    name: 'forest-mist',
    seed: 23,
    sky: [
      [0, '#b9cfc4'],
      [0.35, '#dfe7d9'],
      [0.55, '#eef0e2'],
    ],
    light: { x: 0.68, y: 0.3, radius: 0.035, core: '#fbf7e6', halo: 'rgba(250, 244, 214, 0.55)' },
    ridges: [
      {
        base: 0.44,
        amplitude: 0.07,
        roughness: 0.3,
        top: '#a9c0b0',
        bottom: '#bfd0c0',
        trees: 0.018,
      },
      {
        base: 0.52,
        amplitude: 0.06,
        roughness: 0.35,
        top: '#7c9e89',
        bottom: '#98b5a0',
        trees: 0.028,
      },
      {
        base: 0.62,
        amplitude: 0.05,
        roughness: 0.4,
        top: '#4d735d',
        bottom: '#6a8d75',
        trees: 0.045,
      },
      {
        base: 0.76,
        amplitude: 0.04,
        roughness: 0.45,
        top: '#24452f',
        bottom: '#1a3324',
        trees: 0.08,
      },
    ],
    mist: [
      { after: 0, y: 0.5, colour: 'rgba(236, 240, 228, 0.7)' },
      { after: 1, y: 0.6, colour: 'rgba(226, 234, 220, 0.6)' },
      { after: 2, y: 0.72, colour: 'rgba(210, 224, 208, 0.45)' },
    ],
  },
  {
    name: 'mountain-stream',
    seed: 37,
    sky: [
      [0, '#7fa7c2'],
      [0.3, '#b7cfdc'],
      [0.45, '#dbe6e6'],
    ],
    light: { x: 0.25, y: 0.18, radius: 0.03, core: '#fdfbf2', halo: 'rgba(255, 252, 236, 0.35)' },
    clouds: { colour: 'rgba(255, 255, 255, 0.3)', from: 0.06, to: 0.26 },
    ridges: [
      { base: 0.34, amplitude: 0.14, roughness: 0.75, top: '#9fb4c4', bottom: '#b8c9d2' },
      { base: 0.45, amplitude: 0.1, roughness: 0.6, top: '#6f8fa0', bottom: '#8ea8b4' },
      {
        base: 0.56,
        amplitude: 0.06,
        roughness: 0.45,
        top: '#3f6a67',
        bottom: '#5a837a',
        trees: 0.03,
      },
      {
        base: 0.7,
        amplitude: 0.03,
        roughness: 0.4,
        top: '#2b4e45',
        bottom: '#1c352f',
        trees: 0.05,
      },
    ],
    mist: [
      { after: 0, y: 0.44, colour: 'rgba(226, 235, 238, 0.55)' },
      { after: 1, y: 0.54, colour: 'rgba(214, 228, 230, 0.45)' },
      // Hides where the stream comes out of the valley.
      { after: 3, y: 0.6, colour: 'rgba(214, 230, 232, 0.55)' },
    ],
    water: {
      kind: 'stream',
      from: 0.6,
      top: '#cfe3ea',
      bottom: '#5f8fa0',
      glint: 'rgba(255, 255, 255, 0.55)',
      after: 3,
    },
  },
  {
    name: 'coast-dawn',
    seed: 41,
    sky: [
      [0, '#4a5a8a'],
      [0.22, '#a57d9e'],
      [0.4, '#f0a98c'],
      [0.5, '#fbd7a5'],
    ],
    light: { x: 0.42, y: 0.5, radius: 0.045, core: '#fff3d6', halo: 'rgba(255, 200, 140, 0.6)' },
    clouds: { colour: 'rgba(255, 196, 170, 0.22)', from: 0.12, to: 0.42 },
    ridges: [
      { base: 0.48, amplitude: 0.05, roughness: 0.3, top: '#8a6f8a', bottom: '#9d7f92' },
      { base: 0.82, amplitude: 0.02, roughness: 0.2, top: '#6b5260', bottom: '#3e2f3b' },
    ],
    water: {
      kind: 'sea',
      from: 0.505,
      top: '#f2bfa0',
      bottom: '#3c4f78',
      glint: 'rgba(255, 228, 190, 0.75)',
      after: 0,
    },
  },
  {
    name: 'summer-night',
    seed: 53,
    sky: [
      [0, '#0b1230'],
      [0.35, '#1c2756'],
      [0.55, '#3a3f73'],
    ],
    light: { x: 0.72, y: 0.2, radius: 0.032, core: '#f4efd8', halo: 'rgba(190, 200, 255, 0.35)' },
    stars: 170,
    ridges: [
      { base: 0.5, amplitude: 0.06, roughness: 0.35, top: '#2c3464', bottom: '#323a6a' },
      { base: 0.58, amplitude: 0.05, roughness: 0.4, top: '#1f2650', bottom: '#232b56' },
      {
        base: 0.68,
        amplitude: 0.04,
        roughness: 0.45,
        top: '#141a3a',
        bottom: '#10152f',
        trees: 0.04,
      },
      { base: 0.82, amplitude: 0.02, roughness: 0.6, top: '#0a0e24', bottom: '#06081a' },
    ],
    mist: [{ after: 0, y: 0.57, colour: 'rgba(90, 100, 160, 0.35)' }],
    fireflies: '#e9f59a',
  },
  {
    name: 'valley-evening',
    seed: 67,
    sky: [
      [0, '#3b3a6e'],
      [0.25, '#8a5f86'],
      [0.42, '#e08b6d'],
      [0.52, '#f6c48a'],
    ],
    light: { x: 0.58, y: 0.47, radius: 0.04, core: '#fff0c8', halo: 'rgba(255, 180, 110, 0.55)' },
    clouds: { colour: 'rgba(255, 190, 160, 0.2)', from: 0.1, to: 0.38 },
    ridges: [
      { base: 0.49, amplitude: 0.07, roughness: 0.4, top: '#9a6c85', bottom: '#b07e8a' },
      { base: 0.56, amplitude: 0.08, roughness: 0.45, top: '#6f4f73', bottom: '#86607c' },
      {
        base: 0.66,
        amplitude: 0.06,
        roughness: 0.4,
        top: '#4a3757',
        bottom: '#5a4162',
        trees: 0.03,
      },
      { base: 0.8, amplitude: 0.05, roughness: 0.35, top: '#2c2038', bottom: '#1d1526' },
    ],
    mist: [
      { after: 0, y: 0.55, colour: 'rgba(246, 196, 160, 0.45)' },
      { after: 1, y: 0.63, colour: 'rgba(220, 160, 150, 0.35)' },
    ],
    water: {
      kind: 'lake',
      from: 0.7,
      top: '#e9a98a',
      bottom: '#6a4a6e',
      glint: 'rgba(255, 220, 170, 0.6)',
      after: 2,
    },
  },
];

/** Runs in the page: paints one scene and returns its WebP data URL. */
function paint(scene: Scene, width: number, height: number, quality: number): string {
  // This function reaches the page as source text, so it can use only its parameters and browser
  // globals. A reference to a constant or import of the module would fail there, which is why the
  // size and quality are passed in.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d canvas');
  const ctx = context;
  let state = scene.seed >>> 0;
  // Seeded generator giving values from 0 up to but not including 1. Each call advances the one
  // shared `state`, so adding, removing or reordering a call changes whatever is drawn after it in
  // that scene.
  const random = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const H = (fraction: number): number => fraction * height;

  const sky = ctx.createLinearGradient(0, 0, 0, height);
  for (const [stop, colour] of scene.sky) sky.addColorStop(stop, colour);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);

  if (scene.stars !== undefined) {
    for (let i = 0; i < scene.stars; i += 1) {
      // The power crowds the stars towards the top: a draw of 0.5 gives about 0.38 of the upper
      // half, some 243 pixels down instead of 320.
      const y = H(0.5) * random() ** 1.4;
      // Stars fade towards the horizon: opacity is between 0.35 and 0.95 at the top and narrows to
      // 0.35 at half height.
      ctx.globalAlpha = 0.35 + random() * 0.6 * (1 - y / H(0.5));
      ctx.fillStyle = '#ffffff';
      ctx.beginPath();
      ctx.arc(random() * width, y, 0.5 + random() * 1.3, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  }

  if (scene.light !== undefined) {
    const { x, y, radius, core, halo } = scene.light;
    // The halo reaches nine times the disc's radius: a radius of 0.035 is a disc of about 45
    // pixels and a glow of about 403. Past that the gradient is transparent, so filling the whole
    // canvas changes nothing there.
    const glow = ctx.createRadialGradient(x * width, H(y), 0, x * width, H(y), H(radius) * 9);
    glow.addColorStop(0, halo);
    glow.addColorStop(1, 'rgba(255, 255, 255, 0)');
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = core;
    ctx.beginPath();
    ctx.arc(x * width, H(y), H(radius), 0, Math.PI * 2);
    ctx.fill();
  }

  if (scene.clouds !== undefined) {
    const { colour, from, to } = scene.clouds;
    // Softens the ellipses into haze. The filter belongs to the context, so it has to be reset
    // after the loop or the ridges would be blurred as well.
    ctx.filter = 'blur(14px)';
    ctx.fillStyle = colour;
    for (let i = 0; i < 9; i += 1) {
      const y = H(from + (to - from) * random());
      const w = width * (0.35 + random() * 0.5);
      ctx.beginPath();
      ctx.ellipse(random() * width, y, w / 2, H(0.008 + random() * 0.014), 0, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.filter = 'none';
  }

  /** A crest line: a few slow waves plus finer ones as the ridge gets rougher. */
  const crest = (ridge: Ridge): number[] => {
    // The first two waves keep weights 1 and 1/2 and give the broad shape; the four finer ones are
    // scaled by the roughness. At 0.5 they weigh about 0.17, 0.13, 0.1 and 0.08, and at 0 they
    // vanish.
    const waves = Array.from({ length: 6 }, (_, i) => ({
      frequency: (i + 1) ** 1.6 * (0.6 + random() * 0.8),
      phase: random() * Math.PI * 2,
      weight: i < 2 ? 1 / (i + 1) : ridge.roughness / (i + 1),
    }));
    // Dividing by the sum of the weights holds the curve between -1 and 1, so a ridge with base
    // 0.6 and amplitude 0.035 stays between 0.565 and 0.635 of the height.
    const total = waves.reduce((sum, wave) => sum + wave.weight, 0);
    const points: number[] = [];
    // One point every 4 pixels, 181 for a width of 720. `paintRidge` turns indexes back into x
    // with the same 4, so the two must change together.
    for (let x = 0; x <= width; x += 4) {
      const u = x / width;
      let value = 0;
      for (const wave of waves)
        value += Math.sin(u * Math.PI * 2 * wave.frequency + wave.phase) * wave.weight;
      // Subtracted because y grows downwards on a canvas: a positive value raises the crest.
      points.push(H(ridge.base) - (value / total) * H(ridge.amplitude));
    }
    return points;
  };

  const paintRidge = (ridge: Ridge): void => {
    const points = crest(ridge);
    const fill = ctx.createLinearGradient(0, H(ridge.base - ridge.amplitude), 0, height);
    fill.addColorStop(0, ridge.top);
    fill.addColorStop(1, ridge.bottom);
    ctx.fillStyle = fill;
    ctx.beginPath();
    // The shape is closed along the lower edge, so each ridge covers everything beneath its crest,
    // and a nearer one hides the foot of those behind it.
    ctx.moveTo(0, height);
    points.forEach((y, i) => ctx.lineTo(i * 4, y));
    ctx.lineTo(width, height);
    ctx.closePath();
    ctx.fill();
    if (ridge.trees === undefined) return;
    const size = H(ridge.trees);
    // Starts one tree size left of the picture and ends one past it, so that the edges are not
    // bare. The step is drawn anew each time, from 0.35 to 0.85 of the size, which makes
    // neighbours overlap irregularly.
    for (let x = -size; x < width + size; x += size * (0.35 + random() * 0.5)) {
      // Nearest crest sample, clamped because x runs past both edges: x = -32 would give index -8
      // and uses 0 instead.
      const index = Math.max(0, Math.min(points.length - 1, Math.round(x / 4)));
      // The foot sits below the crest and, sharing the ridge's fill, merges with it. For a size of
      // 32 pixels it is 12.8 down, while heights run from 19.2 to 41.6, so even the shortest tree
      // shows.
      const base = (points[index] ?? H(ridge.base)) + size * 0.4;
      const tall = size * (0.6 + random() * 0.7);
      const half = tall * 0.22;
      ctx.beginPath();
      ctx.moveTo(x, base - tall);
      ctx.lineTo(x + half, base);
      ctx.lineTo(x - half, base);
      ctx.closePath();
      ctx.fill();
    }
  };

  const paintMist = (y: number, colour: string): void => {
    // The band is 0.11 of the height, and its 0.55 stop falls practically at `y` (0.0605 below the
    // start). The rectangle below repeats these bounds; with different ones the haze would be cut
    // off or stretch needlessly.
    const band = ctx.createLinearGradient(0, H(y - 0.06), 0, H(y + 0.05));
    band.addColorStop(0, 'rgba(255, 255, 255, 0)');
    band.addColorStop(0.55, colour);
    band.addColorStop(1, 'rgba(255, 255, 255, 0)');
    ctx.fillStyle = band;
    ctx.fillRect(0, H(y - 0.06), width, H(0.11));
  };

  const paintWater = (water: NonNullable<Scene['water']>): void => {
    const fill = ctx.createLinearGradient(0, H(water.from), 0, height);
    fill.addColorStop(0, water.top);
    fill.addColorStop(1, water.bottom);
    ctx.fillStyle = fill;
    ctx.beginPath();
    if (water.kind === 'stream') {
      // A bend from the valley floor widening towards the viewer.
      const top = H(water.from);
      // The stream opens from 0.02 of the width at `from` to 0.75 at the lower edge. The control
      // points have fixed heights, so changing `from` moves the source but not the bends.
      ctx.moveTo(width * 0.49, top);
      ctx.bezierCurveTo(width * 0.34, H(0.68), width * 0.75, H(0.76), width * 0.2, height);
      ctx.lineTo(width * 0.95, height);
      ctx.bezierCurveTo(width * 1.0, H(0.8), width * 0.45, H(0.7), width * 0.51, top);
      ctx.closePath();
    } else {
      ctx.rect(0, H(water.from), width, height - H(water.from));
    }
    ctx.fill();
    // Clipping to the path just filled keeps the glints inside the water's outline. The clip lasts
    // until the matching `restore`; without that, later ridges and mist would be cut to the water
    // too.
    ctx.save();
    ctx.clip();
    const centre = scene.light?.x ?? 0.5;
    ctx.strokeStyle = water.glint;
    for (let i = 0; i < 70; i += 1) {
      // One draw sets the distance, 0 far and 1 near, and with it position, length and thickness.
      // The power gathers glints near the far edge: 0.5 lands about 31% of the way down.
      const depth = random();
      const y = H(water.from) + (height - H(water.from)) * depth ** 1.7;
      // Largest sideways offset from the centre, as a fraction of the width. On a sea or lake it
      // grows from 0.06 to 0.31, so the reflection fans out towards the viewer.
      const spread = water.kind === 'stream' ? 0.35 : 0.06 + depth * 0.25;
      const x = width * (centre + (random() - 0.5) * spread * 2);
      const length = width * (0.01 + random() * 0.05) * (1 + depth * 2);
      ctx.globalAlpha = 0.25 + random() * 0.5;
      ctx.lineWidth = 1 + depth * 2;
      ctx.beginPath();
      ctx.moveTo(x - length / 2, y);
      ctx.lineTo(x + length / 2, y);
      ctx.stroke();
    }
    ctx.globalAlpha = 1;
    ctx.restore();
  };

  const paintTiles = (tiles: NonNullable<Scene['tiles']>): void => {
    // Rows of curved roof tiles, each row a little lower and larger, wet at their rims.
    const rows = 9;
    for (let row = 0; row < rows; row += 1) {
      // Runs from 0 to 1, growing the tiles from 28 to 74 pixels. Rows go from far to near, so a
      // lower one overlaps the one above; the last starts at the lower edge and shows only its
      // raised rims.
      const t = row / (rows - 1);
      const y = H(tiles.from) + (height - H(tiles.from)) * t ** 1.25;
      const size = 28 + t * 46;
      const shade = ctx.createLinearGradient(0, y - size * 0.4, 0, y + size);
      shade.addColorStop(0, tiles.light);
      shade.addColorStop(0.35, tiles.dark);
      shade.addColorStop(1, tiles.dark);
      // Odd rows start half a tile further left, at -1.5 sizes instead of -1, so the joints
      // alternate from row to row.
      for (let x = (row % 2) * -size * 0.5 - size; x < width + size; x += size) {
        ctx.fillStyle = shade;
        ctx.beginPath();
        ctx.moveTo(x, y + size);
        ctx.lineTo(x, y);
        ctx.quadraticCurveTo(x + size / 2, y - size * 0.45, x + size, y);
        ctx.lineTo(x + size, y + size);
        ctx.closePath();
        ctx.fill();
        ctx.strokeStyle = 'rgba(200, 214, 222, 0.35)';
        ctx.lineWidth = 1.2;
        ctx.beginPath();
        ctx.moveTo(x + size * 0.1, y - size * 0.05);
        ctx.quadraticCurveTo(x + size / 2, y - size * 0.42, x + size * 0.9, y - size * 0.05);
        ctx.stroke();
      }
    }
  };

  const paintRain = (colour: string): void => {
    ctx.strokeStyle = colour;
    ctx.lineWidth = 1;
    for (let i = 0; i < 260; i += 1) {
      // Drops fall to the left, so some begin beyond the right edge and can still enter the
      // picture.
      const x = random() * (width + 80);
      const y = random() * height;
      const length = 18 + random() * 34;
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x - length * 0.18, y + length);
      ctx.stroke();
    }
  };

  const paintFireflies = (colour: string): void => {
    for (let i = 0; i < 26; i += 1) {
      const x = random() * width;
      const y = H(0.66 + random() * 0.3);
      const radius = 6 + random() * 10;
      const glow = ctx.createRadialGradient(x, y, 0, x, y, radius);
      glow.addColorStop(0, colour);
      // In eight-digit hex colours the last pair is the opacity: 99 is 0.6 and 00 is fully
      // transparent.
      glow.addColorStop(0.25, `${colour}99`);
      glow.addColorStop(1, `${colour}00`);
      ctx.fillStyle = glow;
      ctx.fillRect(x - radius, y - radius, radius * 2, radius * 2);
    }
  };

  // Far to near: each ridge, then its water, then its mist. On the coast the sea follows ridge 0,
  // so ridge 1 is painted over it as the near shore. This order also fixes the order of random
  // draws.
  scene.ridges.forEach((ridge, index) => {
    paintRidge(ridge);
    if (scene.water?.after === index) paintWater(scene.water);
    for (const band of scene.mist ?? []) if (band.after === index) paintMist(band.y, band.colour);
  });
  // The foreground comes last: tiles hide the lower slopes, and rain falls in front of them.
  if (scene.tiles !== undefined) paintTiles(scene.tiles);
  if (scene.rain !== undefined) paintRain(scene.rain);
  if (scene.fireflies !== undefined) paintFireflies(scene.fireflies);
  return canvas.toDataURL('image/webp', quality);
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const page = await browser.newPage();
  // The bundler's name-keeping helper is not defined inside the page.
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.goto('about:blank');
  await mkdir(SCENES_DIR, { recursive: true });
  for (const scene of SCENES) {
    // The source of `paint` and the scene as JSON form one call expression, which the page
    // evaluates to a data URL.
    const url = await page.evaluate<string>(
      `(${paint.toString()})(${JSON.stringify(scene)}, ${WIDTH}, ${HEIGHT}, ${QUALITY})`,
    );
    // Only the part after the comma is base64; the prefix before it names the media type.
    const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    await writeFile(join(SCENES_DIR, `${scene.name}.webp`), bytes);
  }
} finally {
  // Also reached when a scene fails, so no browser process is left running; pictures already
  // written stay.
  await browser.close();
}
