// Nature soundscapes made from noise, filters and short synthetic events. Everything is driven by
// a seeded generator, so a clip is a pure function of its kind, seed, length and format.

import { SeededRandom } from './seeded_random';

/**
 * The kind type is derived from this list and SCENES needs an entry for each kind, so a name added
 * here does not compile until it has a scene.
 */
export const SOUNDSCAPE_KINDS = [
  'rain',
  'waves',
  'stream',
  'birds',
  'forest',
  'insects',
  'night',
  'wetlands',
] as const;

export type SoundscapeKind = (typeof SOUNDSCAPE_KINDS)[number];

export type SoundscapeSampleRate = 22_050 | 32_000 | 44_100;

export interface SoundscapeOptions {
  readonly seconds: number;
  readonly seed: string;
  readonly sampleRate?: SoundscapeSampleRate;
  readonly channels?: 1 | 2;
}

/** 16-bit PCM, one array per channel. */
export interface PcmAudio {
  readonly sampleRate: number;
  readonly channels: readonly Int16Array[];
}

/**
 * The state one clip is built in. Layers add their samples to out without limiting them, and only
 * finish scales the sum. Layers take numbers from forks of random and never from random itself, so
 * their order does not matter, but two layers sharing a label would get the same numbers.
 */
interface Scene {
  readonly rate: number;
  readonly length: number;
  readonly out: readonly Float32Array[];
  readonly random: SeededRandom;
}

const TAU = Math.PI * 2;
const PEAK_CEILING = 0.7; // leaves headroom for the encoder's filters
const TARGET_RMS = 0.12;
const FADE_SECONDS = 0.4;

export function synthesizeSoundscape(kind: SoundscapeKind, options: SoundscapeOptions): PcmAudio {
  const rate = options.sampleRate ?? 44_100;
  const channelCount = options.channels ?? 1;
  // The finite check is needed for NaN, which would pass both comparisons.
  if (!Number.isFinite(options.seconds) || options.seconds <= 0 || options.seconds > 600) {
    throw new RangeError(`clip length out of range: ${options.seconds}`);
  }
  const length = Math.round(options.seconds * rate);
  const out = Array.from({ length: channelCount }, () => new Float32Array(length));
  // The kind is part of the seed, so two kinds with the same seed do not share random numbers.
  const scene: Scene = { rate, length, out, random: new SeededRandom(`${kind}|${options.seed}`) };
  SCENES[kind](scene);
  return { sampleRate: rate, channels: finish(out, rate) };
}

/**
 * Each scene mixes its layers into scene.out. Levels matter only relative to each other within a
 * scene, because finish sets the final loudness.
 */
const SCENES: Record<SoundscapeKind, (scene: Scene) => void> = {
  rain(scene) {
    // The two beds drift over 9 and 13 seconds, so their swells seldom line up.
    bed(scene, 'hiss', (r, rate) => filteredNoise(r, rate, 180, 5200, 0.5, 1 / 9));
    bed(scene, 'body', (r, rate) => filteredNoise(r, rate, 60, 900, 0.35, 1 / 13));
    scatter(scene, 'drops', 28, (r) => droplet(r, scene.rate));
  },
  waves(scene) {
    // Computed once and shared by the channels, so both sides swell together while their noise
    // differs.
    const swell = waveEnvelope(scene.random.fork('swell'), scene.rate, scene.length);
    bed(scene, 'surf', (r, rate) => {
      const low = new OnePole(rate, 500);
      const high = new OnePole(rate, 2600);
      const drift = new OnePole(rate, 0.7);
      return (i) => {
        const n = r.signed() + drift.step(r.signed()) * 0.2;
        // In the sum below low.step runs first, so low.value already belongs to this sample and
        // the difference is the band between the two cutoffs. Swapping the terms would subtract
        // the previous value.
        const s = swell[i] ?? 0;
        // The crest brightens: more of the upper band as the swell peaks.
        return low.step(n) * (0.25 + s) + (high.step(n) - low.value) * s * s * 0.6;
      };
    });
  },
  stream(scene) {
    bed(scene, 'babble', (r, rate) => {
      const band = new BandPass(rate, 1100, 0.8);
      const flutter = new OnePole(rate, 6);
      // Noise filtered down to 6 Hz is very weak, hence the factor of 4.
      return () => band.step(r.signed()) * (0.45 + Math.abs(flutter.step(r.signed())) * 4);
    });
    scatter(scene, 'bubbles', 22, (r) => bubble(r, scene.rate, 380, 1500, 0.18));
  },
  birds(scene) {
    bed(scene, 'air', (r, rate) => filteredNoise(r, rate, 120, 1800, 0.16, 1 / 17));
    for (let voice = 0; voice < 3; voice += 1) {
      // The three voices get mean gaps of 2.5, 4 and 5.5 seconds and levels of 0.5, 0.4 and 0.3,
      // so the rarer singers are also fainter.
      songs(scene, `bird${voice}`, 2.5 + voice * 1.5, 0.5 - voice * 0.1);
    }
  },
  forest(scene) {
    bed(scene, 'wind', wind(0.5));
    bed(scene, 'leaves', (r, rate) => {
      const rustle = new BandPass(rate, 3200, 0.7);
      const gust = new OnePole(rate, 0.25);
      // The negative half of the gust is cut to 0, which leaves pauses between the rustles.
      return () => rustle.step(r.signed()) * Math.max(0, gust.step(r.signed()) * 9) * 0.12;
    });
    songs(scene, 'bird', 7, 0.3);
  },
  insects(scene) {
    bed(scene, 'air', (r, rate) => filteredNoise(r, rate, 200, 2500, 0.04, 1 / 11));
    for (let voice = 0; voice < 4; voice += 1) buzz(scene, `buzz${voice}`);
  },
  night(scene) {
    bed(scene, 'wind', wind(0.35, 320));
    for (let voice = 0; voice < 3; voice += 1)
      crickets(scene, `cricket${voice}`, 0.3 - voice * 0.07);
  },
  wetlands(scene) {
    bed(scene, 'water', (r, rate) => filteredNoise(r, rate, 250, 1400, 0.2, 1 / 7));
    scatter(scene, 'drips', 4, (r) => bubble(r, scene.rate, 300, 900, 0.08));
    for (let voice = 0; voice < 4; voice += 1) frogs(scene, `frog${voice}`);
  },
};

// ----- building blocks -----

/** A continuous layer; each channel gets its own noise so that stereo sounds wide. */
function bed(
  scene: Scene,
  label: string,
  make: (random: SeededRandom, rate: number) => (index: number) => number,
): void {
  // make runs once per channel, so filter state is not shared between channels either.
  scene.out.forEach((channel, c) => {
    const next = make(scene.random.fork(`${label}${c}`), scene.rate);
    for (let i = 0; i < scene.length; i += 1) channel[i] = (channel[i] ?? 0) + next(i);
  });
}

/** Band-limited noise whose level drifts slowly. */
function filteredNoise(
  random: SeededRandom,
  rate: number,
  lowHz: number,
  highHz: number,
  level: number,
  driftHz: number,
): (index: number) => number {
  const low = new OnePole(rate, lowHz);
  const high = new OnePole(rate, highHz);
  const phase = random.next() * TAU;
  const step = (TAU * driftHz) / rate;
  return (i) => {
    const n = random.signed();
    // Subtracting the lower low-pass from the higher one leaves the band between them. Both
    // filters must take the same sample on every step.
    const band = high.step(n) - low.step(n);
    // The drift factor moves between 0.6 and 1, from a random starting phase.
    return band * level * (0.8 + 0.2 * Math.sin(phase + i * step));
  };
}

/**
 * Returns a maker in the form bed expects, with the level and top frequency already bound.
 */
function wind(
  level: number,
  topHz = 900,
): (random: SeededRandom, rate: number) => (i: number) => number {
  return (random, rate) => {
    const body = new OnePole(rate, 400);
    const gust = new OnePole(rate, 0.15);
    const cutoff = new OnePole(rate, 60);
    return () => {
      // Strength stays between 0.35 and 1.35 and drives both loudness and cutoff, so stronger
      // gusts also sound brighter. With topHz at 900 the cutoff moves between about 311 and 857
      // Hz.
      const strength = 0.35 + Math.min(1, Math.abs(gust.step(random.signed())) * 14);
      cutoff.setCutoff(rate, 120 + (topHz - 120) * Math.min(1, strength * 0.7));
      return (
        (cutoff.step(random.signed()) * 2.2 + body.step(random.signed()) * 0.4) * strength * level
      );
    };
  };
}

/** Events at random times (a Poisson process of the given rate per second). */
function scatter(
  scene: Scene,
  label: string,
  perSecond: number,
  make: (random: SeededRandom) => Float32Array,
): void {
  const random = scene.random.fork(label);
  let at = 0;
  for (;;) {
    // Turns a uniform number into an exponential gap: 0.5 at 28 events per second gives 0.693 /
    // 28, about 25 ms. next() stays below 1, so the logarithm never sees 0.
    at += -Math.log(1 - random.next()) / perSecond;
    const start = Math.floor(at * scene.rate);
    if (start >= scene.length) return;
    // The event draws its numbers before the pan does; swapping them would change every clip that
    // uses scatter.
    mixEvent(scene, start, make(random), random.next());
  }
}

/**
 * Adds an event from sample start on and cuts it at the clip's end. A start past the end, as a
 * late note of a song can have, makes the count negative and adds nothing.
 */
function mixEvent(scene: Scene, start: number, event: Float32Array, pan: number): void {
  // Equal-power panning: the squared gains add up to 1, so a centred event gets about 0.707 on
  // each side. Mono ignores the pan.
  const gains =
    scene.out.length === 1 ? [1] : [Math.cos((pan * Math.PI) / 2), Math.sin((pan * Math.PI) / 2)];
  scene.out.forEach((channel, c) => {
    const gain = gains[c] ?? 1;
    const end = Math.min(event.length, scene.length - start);
    for (let i = 0; i < end; i += 1) {
      channel[start + i] = (channel[start + i] ?? 0) + (event[i] ?? 0) * gain;
    }
  });
}

/** A drop on a surface: a click through a resonance with a quick decay. */
function droplet(random: SeededRandom, rate: number): Float32Array {
  const length = Math.floor(rate * random.range(0.012, 0.03));
  const event = new Float32Array(length);
  const freq = random.range(1800, 5200);
  // Cubing makes most drops quiet: a draw of 0.5 gives 0.04 + 0.125 * 0.3, about 0.08, against a
  // maximum near 0.34.
  const level = 0.04 + Math.pow(random.next(), 3) * 0.3;
  // Scaled to the event's length, so that the level is down to about 1% at the end however long
  // the drop is.
  const decay = Math.exp(-1 / (length * 0.22));
  let env = level;
  let phase = 0;
  for (let i = 0; i < length; i += 1) {
    // The phase is accumulated because the pitch climbs towards 1.5 times its start; multiplying a
    // changing frequency by time would bend the glide.
    phase += (TAU * freq * (1 + (0.5 * i) / length)) / rate;
    // Only the first 40 samples carry noise, which makes the click, but a number is drawn for each
    // sample.
    event[i] = (Math.sin(phase) * 0.7 + random.signed() * 0.3 * (i < 40 ? 1 : 0)) * env;
    env *= decay;
  }
  return event;
}

/** A bubble: a sine whose pitch rises while it fades. */
function bubble(
  random: SeededRandom,
  rate: number,
  lowHz: number,
  highHz: number,
  level: number,
): Float32Array {
  const length = Math.floor(rate * random.range(0.02, 0.07));
  const event = new Float32Array(length);
  const base = random.range(lowHz, highHz);
  const rise = random.range(0.1, 0.6);
  const amp = level * (0.3 + random.next() * 0.7);
  let phase = 0;
  for (let i = 0; i < length; i += 1) {
    const t = i / length;
    phase += (TAU * base * (1 + rise * t)) / rate;
    // The 40-sample ramp avoids a click at the start, and the decay reaches about 2% by the end.
    event[i] = Math.sin(phase) * amp * Math.min(1, i / 40) * Math.exp(-4 * t);
  }
  return event;
}

/** Slow swells: a quick rise and a long fall, one wave every seven to eleven seconds. */
function waveEnvelope(random: SeededRandom, rate: number, length: number): Float32Array {
  const env = new Float32Array(length);
  // The first wave may begin up to 4 seconds before the clip, so a clip can open in the middle of
  // a swell.
  let at = -random.range(0, 4);
  while (at * rate < length) {
    const period = random.range(7, 11);
    const rise = random.range(2, 3.5);
    const height = random.range(0.6, 1);
    const from = Math.max(0, Math.floor(at * rate));
    // A wave's tail runs on to 1.6 periods, overlapping the next one, so that it is faint when cut
    // off.
    const to = Math.min(length, Math.floor((at + period * 1.6) * rate));
    for (let i = from; i < to; i += 1) {
      const t = i / rate - at;
      // Both branches give 1 at t = rise, so the crest has no step.
      const shape =
        t < rise
          ? Math.pow(Math.sin((Math.PI / 2) * (t / rise)), 2)
          : Math.exp(-(t - rise) / (period * 0.35));
      // Taking the maximum and not the sum keeps overlapping waves at 1 or below.
      env[i] = Math.max(env[i] ?? 0, shape * height);
    }
    at += period;
  }
  return env;
}

/** One bird: phrases of chirps sweeping between two pitches, a few seconds apart. */
function songs(scene: Scene, label: string, meanGap: number, level: number): void {
  const random = scene.random.fork(label);
  // Pitch range and pan are drawn once, so a voice keeps its character and its place through the
  // clip.
  const low = random.range(1900, 3400);
  const high = low * random.range(1.3, 1.9);
  const pan = random.next();
  let at = random.range(0.2, meanGap);
  while (at * scene.rate < scene.length) {
    // Gives 3 to 8 notes; all notes of a phrase sweep in the same direction.
    const notes = 3 + Math.floor(random.next() * 6);
    const falling = random.next() < 0.5;
    let t = at;
    for (let n = 0; n < notes; n += 1) {
      const seconds = random.range(0.04, 0.14);
      const from = falling ? high : low;
      const to = falling ? low : high;
      mixEvent(
        scene,
        Math.floor(t * scene.rate),
        chirp(scene.rate, seconds, from, to, level * random.range(0.6, 1)),
        pan,
      );
      t += seconds + random.range(0.03, 0.1);
    }
    // The gap counts from the end of the phrase, so long phrases do not run into the next.
    at = t + meanGap * random.range(0.5, 1.6);
  }
}

function chirp(
  rate: number,
  seconds: number,
  fromHz: number,
  toHz: number,
  level: number,
): Float32Array {
  const length = Math.floor(rate * seconds);
  const event = new Float32Array(length);
  let phase = 0;
  for (let i = 0; i < length; i += 1) {
    const t = i / length;
    // Adds a wobble of up to 60 Hz. It follows t, the fraction of the chirp, so every chirp has
    // about six wobbles whatever its duration.
    const freq = fromHz + (toHz - fromHz) * t + Math.sin(t * 40) * 60;
    phase += (TAU * freq) / rate;
    // The squared sine starts at 0 and returns close to it, so chirps join the mix without clicks.
    const env = Math.pow(Math.sin(Math.PI * t), 2);
    event[i] = (Math.sin(phase) + 0.12 * Math.sin(2 * phase)) * env * level;
  }
  return event;
}

/** A high insect drone: a tone with a fast tremolo that swells and fades. */
function buzz(scene: Scene, label: string): void {
  const random = scene.random.fork(label);
  const carrier = random.range(3600, 6800);
  const tremolo = random.range(24, 60);
  const swell = random.range(0.12, 0.35);
  const offset = random.next() * TAU;
  const level = random.range(0.05, 0.12);
  const pan = random.next();
  // The drone lasts the whole clip, so it is built as one event of full length.
  const event = new Float32Array(scene.length);
  const block = 64; // the swell and the drift are slow enough to update once a block
  let phase = 0;
  let step = 0;
  let slow = 0;
  let tremoloPhase = 0;
  const tremoloStep = (TAU * tremolo) / scene.rate;
  for (let i = 0; i < scene.length; i += 1) {
    const t = i / scene.rate;
    // Index 0 always enters here, so step and slow are set before their first use.
    if (i % block === 0) {
      // The negative half of the swell is clamped to 0, which silences the insect for half of each
      // cycle.
      const rise = Math.max(0, Math.sin(TAU * swell * t + offset));
      slow = rise * Math.sqrt(rise) * level;
      // The pitch drifts by 0.4% either way: 5000 Hz moves between 4980 and 5020.
      step = (TAU * carrier * (1 + 0.004 * Math.sin(t * 0.7 + offset))) / scene.rate;
    }
    // Kept within one turn: sines of large arguments are much slower.
    phase = (phase + step) % TAU;
    tremoloPhase = (tremoloPhase + tremoloStep) % TAU;
    const half = 0.5 + 0.5 * Math.sin(tremoloPhase);
    event[i] = (Math.sin(phase) + 0.2 * Math.sin(2 * phase)) * half * half * slow;
  }
  mixEvent(scene, 0, event, pan);
}

/** A cricket: chirps of three or four short pulses, about one a second. */
function crickets(scene: Scene, label: string, level: number): void {
  const random = scene.random.fork(label);
  const freq = random.range(4200, 5200);
  const interval = random.range(0.6, 1.1);
  const pan = random.next();
  const pulse = Math.floor(scene.rate * 0.016);
  let at = random.range(0, interval);
  while (at * scene.rate < scene.length) {
    const pulses = 3 + Math.floor(random.next() * 2);
    // Each pulse is followed by a silence of equal length, hence the factor of 2; the gaps stay at
    // the array's initial 0.
    const event = new Float32Array(pulse * pulses * 2);
    for (let p = 0; p < pulses; p += 1) {
      for (let i = 0; i < pulse; i += 1) {
        // The tone uses this index and not i, so its phase runs on across the gaps, while the
        // pulse shape restarts with i.
        const index = p * pulse * 2 + i;
        event[index] =
          Math.sin((TAU * freq * index) / scene.rate) * Math.sin((Math.PI * i) / pulse) * level;
      }
    }
    mixEvent(scene, Math.floor(at * scene.rate), event, pan);
    at += interval * random.range(0.9, 1.1);
  }
}

/** A frog: croaks made of low pulses with a few harmonics. */
function frogs(scene: Scene, label: string): void {
  const random = scene.random.fork(label);
  const pitch = random.range(160, 520);
  const pulseRate = random.range(14, 32);
  const level = random.range(0.12, 0.25);
  const pan = random.next();
  let at = random.range(0, 2);
  while (at * scene.rate < scene.length) {
    const seconds = random.range(0.2, 0.6);
    const length = Math.floor(seconds * scene.rate);
    const event = new Float32Array(length);
    let phase = 0;
    for (let i = 0; i < length; i += 1) {
      const t = i / scene.rate;
      phase += (TAU * pitch * (1 - 0.08 * (i / length))) / scene.rate;
      // Only the positive half of the sine sounds, and cubing narrows it. At a pulseRate of 20
      // that is 50 ms of sound followed by 50 ms of silence.
      const pulses = Math.pow(Math.max(0, Math.sin(Math.PI * pulseRate * t)), 3);
      const tone = Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase);
      // Fades in over 25 ms and out over 30 ms so that the croak does not click.
      const env = Math.min(1, t * 40) * Math.min(1, (length - i) / (scene.rate * 0.03));
      event[i] = tone * pulses * env * level;
    }
    mixEvent(scene, Math.floor(at * scene.rate), event, pan);
    at += seconds + random.range(0.8, 4);
  }
}

/**
 * A first-order low-pass filter. value holds the latest output, so callers can read it again
 * without advancing the filter.
 */
class OnePole {
  value = 0;
  private coefficient = 0;

  constructor(rate: number, cutoffHz: number) {
    this.setCutoff(rate, cutoffHz);
  }

  setCutoff(rate: number, cutoffHz: number): void {
    // The coefficient lies between 0 and 1: 400 Hz at 44.1 kHz gives about 0.055. value is left
    // alone, so wind can move the cutoff on each sample without a jump in the output.
    this.coefficient = 1 - Math.exp((-TAU * cutoffHz) / rate);
  }

  step(input: number): number {
    this.value += this.coefficient * (input - this.value);
    return this.value;
  }
}

/** Band-pass biquad with unit gain at the centre. */
class BandPass {
  /**
   * Coefficients already divided by a0. The input side needs only b0, because this filter shape
   * has weights b0, 0 and -b0.
   */
  private readonly b0: number;
  private readonly a1: number;
  private readonly a2: number;
  /**
   * The last two inputs and outputs; an instance therefore serves a single signal.
   */
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(rate: number, centreHz: number, q: number) {
    const w = (TAU * centreHz) / rate;
    const alpha = Math.sin(w) / (2 * q);
    const a0 = 1 + alpha;
    this.b0 = alpha / a0;
    this.a1 = (-2 * Math.cos(w)) / a0;
    this.a2 = (1 - alpha) / a0;
  }

  step(input: number): number {
    const y = this.b0 * (input - this.x2) - this.a1 * this.y1 - this.a2 * this.y2;
    // The older values are shifted before the newer ones are overwritten.
    this.x2 = this.x1;
    this.x1 = input;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/** Level to a comfortable loudness without clipping, fade the ends, and quantise. */
function finish(channels: readonly Float32Array[], rate: number): Int16Array[] {
  // Peak and energy are gathered over all channels, so that one gain applies to both sides and the
  // stereo balance is kept.
  let peak = 0;
  let energy = 0;
  let count = 0;
  for (const channel of channels) {
    for (const sample of channel) {
      peak = Math.max(peak, Math.abs(sample));
      energy += sample * sample;
    }
    count += channel.length;
  }
  // The lower bound of 1 avoids 0 / 0 for a clip so short that it rounds to no samples.
  const rms = Math.sqrt(energy / Math.max(1, count));
  // The smaller gain wins. An rms of 0.05 with a peak of 0.5 asks for 2.4 but the ceiling allows
  // 1.4, so the clip stays quieter than the target. Pure silence gets a gain of 0.
  const gain = peak === 0 ? 0 : Math.min(TARGET_RMS / Math.max(rms, 1e-9), PEAK_CEILING / peak);
  const fade = Math.max(1, Math.floor(FADE_SECONDS * rate));
  return channels.map((channel) => {
    const pcm = new Int16Array(channel.length);
    for (let i = 0; i < channel.length; i += 1) {
      // Linear ramps of 0.4 s, 17640 samples at 44.1 kHz. In clips shorter than 0.8 s they meet
      // before reaching full level.
      const edge = Math.min(1, i / fade, (channel.length - 1 - i) / fade);
      // With the peak held to 0.7 the largest value is about 22937, well inside the 16-bit range.
      pcm[i] = Math.round((channel[i] ?? 0) * gain * edge * 32767);
    }
    return pcm;
  });
}
