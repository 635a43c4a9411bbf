/** The verified media variant behind a resolved address. */
export interface PlaybackRepresentation {
  /** The variant's strong entity tag. */
  readonly etag: string;
  /** Bytes. */
  readonly contentLength: number;
  readonly mimeType: string;
  /** 64 lower-case hexadecimal digits. */
  readonly fingerprint: string;
}
