/** Whether the current queue was chosen on this device or put back from storage or the library. */
export type PlaybackQueueOrigin = 'localIntent' | 'restoration';
