// The local preview as the creation controller drives it: one source played as edited, with its
// events told synchronously, before the operation that caused them completes.
import type { SourceEdit } from '../domain/source_edit';

export const CreationPreviewEventType = Object.freeze({
  started: 'started',
  paused: 'paused',
  stopped: 'stopped',
  completed: 'completed',
  error: 'error',
  position: 'position',
} as const);
export type CreationPreviewEventType =
  (typeof CreationPreviewEventType)[keyof typeof CreationPreviewEventType];

export interface CreationPreviewEvent {
  readonly type: CreationPreviewEventType;
  /** The failure behind an `error` event. */
  readonly error?: unknown;
}

export interface CreationPreviewEngine {
  /** Prepares the player for the edit: its file, clip, no native loop, its gain. */
  configure(edit: SourceEdit): Promise<void>;
  /** Completes once playback has really started. */
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Once. */
  dispose(): Promise<void>;
  /** Returns the unsubscribe. */
  onEvent(listener: (event: CreationPreviewEvent) => void): () => void;
  /** Positions of the player in microseconds from the start of the file, also while clipped. */
  onPosition(listener: (micros: number) => void): () => void;
}
