// The platform's audio session: configured for music, it reports interruptions (another app or a
// call takes the output) and "becoming noisy" (the output moved away from headphones).

export interface AudioSessionInterruption {
  readonly began: boolean;
  /** How the platform offers to handle it; playback treats both alike. */
  readonly kind: 'pause' | 'duck';
}

export interface AudioSessionSubscription {
  cancel(): void;
}

export interface AudioSessionPort {
  /** Playback category, music content, media usage, a gain focus request. */
  configureForMusic(): Promise<void>;
  onInterruption(listener: (event: AudioSessionInterruption) => void): AudioSessionSubscription;
  onBecomingNoisy(listener: () => void): AudioSessionSubscription;
}
