// The installation id: the owner of the region's guest namespace, kept in the preferences so that
// the guest finds its library again after a restart.
import type { PreferenceStore } from '../../platform/preference_store/preference_store';

const INSTALLATION_ID = /^[A-Za-z0-9_-]{8,128}$/u;

export function installationIdKey(regionKey: string): string {
  return `tesk.library.installation.${regionKey}`;
}

/**
 * The stored id when it is one; otherwise a new one, stored for the next start (a failed write
 * is ignored). When the preferences cannot be read this run gets an id of its own and the stored
 * one stays, so a passing failure never costs the guest its library for good.
 */
export async function loadInstallationId(
  preferences: PreferenceStore,
  regionKey: string,
  newId: () => string,
): Promise<string> {
  const key = installationIdKey(regionKey);
  let stored: string | undefined;
  try {
    stored = await preferences.getString(key);
  } catch {
    return newId();
  }
  if (stored !== undefined && INSTALLATION_ID.test(stored)) return stored;
  const made = newId();
  await preferences.setString(key, made).catch(() => undefined);
  return made;
}
