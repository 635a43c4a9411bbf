// What the player makes of a private audio file.
export interface AudioInspection {
  /** From the file's extension; "application/octet-stream" for one that names no audio type. */
  readonly mimeType: string;
  /** Microseconds. */
  readonly duration: number;
}

export interface AudioInspector {
  /** Fails with "undecodable_audio" when the player reports no duration for the file. */
  inspect(privatePath: string): Promise<AudioInspection>;
}
