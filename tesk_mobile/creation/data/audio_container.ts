// What a file's name says about its audio type. A source is accepted only when it agrees with
// the container's signature and with what the player decoded.
const EXTENSION_TYPES: Readonly<Record<string, string>> = Object.freeze({
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
});

/** The extensions a creator may pick, for the file picker's filter. */
export const AUDIO_IMPORT_EXTENSIONS: readonly string[] = Object.freeze(
  Object.keys(EXTENSION_TYPES),
);

/** The type named by the text after the path's last ".", lower-cased; none for another one. */
export function extensionMime(path: string): string | undefined {
  const dot = path.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = path.slice(dot + 1).toLowerCase();
  return Object.hasOwn(EXTENSION_TYPES, extension) ? EXTENSION_TYPES[extension] : undefined;
}
