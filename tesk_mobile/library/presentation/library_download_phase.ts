/**
 * The four states a row's download can be in, as a frozen object whose values also form the type.
 */
export const LibraryDownloadPhase = Object.freeze({
  idle: 'idle',
  downloading: 'downloading',
  downloaded: 'downloaded',
  failed: 'failed',
} as const);
export type LibraryDownloadPhase = (typeof LibraryDownloadPhase)[keyof typeof LibraryDownloadPhase];
