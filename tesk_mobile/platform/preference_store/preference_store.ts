// Key-value preferences: small texts that survive restarts. Asynchronous because the browser
// store is reached through the same contract as slower ones.

export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
