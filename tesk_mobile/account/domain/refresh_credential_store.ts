/** Where the one refresh credential of a region survives restarts. */
export interface RefreshCredentialStore {
  read(): Promise<string | undefined>;
  write(credential: string): Promise<void>;
  /** Deletes the stored credential only while it is the given one; true when it was deleted. */
  clearIfMatches(credential: string): Promise<boolean>;
  /** Deletes whatever is stored, also a value that can no longer be opened. */
  delete(): Promise<void>;
}
