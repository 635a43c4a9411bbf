// Seeded pseudo-random numbers, so that every synthesised clip is byte-identical across runs and
// machines (its entity tag depends on it).

function hashText(text: string): number {
  // FNV-1a over UTF-16 units: cheap and well spread for short seeds.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export class SeededRandom {
  private state: number;

  constructor(seed: string) {
    this.state = hashText(seed) || 0x9e3779b9;
  }

  /** Uniform in [0, 1) (mulberry32). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  range(low: number, high: number): number {
    return low + (high - low) * this.next();
  }

  /** Uniform in [-1, 1). */
  signed(): number {
    return this.next() * 2 - 1;
  }

  /** An independent stream, so that adding a layer does not shift the numbers of the others. */
  fork(label: string): SeededRandom {
    return new SeededRandom(`${this.state}:${label}`);
  }
}
