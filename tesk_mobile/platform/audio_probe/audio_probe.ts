// How long a local audio file plays, as the platform's decoder sees it. In the browser the audio
// element reads it from the file's metadata (decoding a half-hour file whole would take hundreds
// of megabytes); under Node a reader of the container headers stands in for it.

export interface AudioDurationProbe {
  /** Microseconds; none when the file cannot be decoded or tells no finite duration. */
  durationOf(bytes: Uint8Array, mimeType: string): Promise<number | undefined>;
}
