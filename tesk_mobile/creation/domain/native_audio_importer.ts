// The file a creator picked to import, wherever it lies on the device.
export interface AudioImportCandidate {
  /** The name the file was picked under; its extension names the private copy's. */
  readonly name: string;
  /** Bytes; none when the file is gone. */
  size(): Promise<number | undefined>;
  open(): Promise<ReadableStream<Uint8Array>>;
}

export interface NativeAudioImporter {
  /** None when the creator picked nothing. */
  pick(): Promise<AudioImportCandidate | undefined>;
}

/** The importer of a repository that only accepts recordings. */
export const NO_AUDIO_IMPORTER: NativeAudioImporter = Object.freeze({
  pick: () => Promise.resolve(undefined),
});
