// What the stand-in refuses in a path write before it looks at the catalog, as the service's own
// validation: the bounds of titles, tokens, chapters and versions, counted as the service counts
// them (titles and tokens in code points).

export interface PathWriteShape {
  readonly title: string;
  readonly baseVersion: string;
  readonly preferences: readonly string[];
  readonly exclusions: readonly string[];
  readonly chapters: readonly { readonly itemId: string; readonly mediaId: string }[];
}

const BASE_VERSION = /^(?:0|[1-9][0-9]{0,18})$/u;

function codePoints(text: string): number {
  return [...text].length;
}

function tokenProblem(
  values: readonly string[],
  name: string,
  maxCount: number,
  maxLength: number,
): string | undefined {
  if (values.length > maxCount) return `at most ${maxCount} ${name}`;
  const blank = values.some((value) => value.trim() === '' || codePoints(value) > maxLength);
  return blank ? `each of the ${name} has 1 to ${maxLength} characters` : undefined;
}

/** Why the write is refused, or none. `creating` says whether it makes a new path. */
export function pathWriteProblem(write: PathWriteShape, creating: boolean): string | undefined {
  if (codePoints(write.title.trim()) > 160) return 'the title has at most 160 characters';
  if (!BASE_VERSION.test(write.baseVersion)) return 'base_version is not a version';
  if (creating && write.baseVersion !== '0') return 'a new path has base_version "0"';
  const tokens =
    tokenProblem(write.preferences, 'preferences', 30, 48) ??
    tokenProblem(write.exclusions, 'exclusions', 100, 128);
  if (tokens !== undefined) return tokens;
  if (write.chapters.length > 200) return 'a path has at most 200 chapters';
  const pairs = new Set(write.chapters.map((chapter) => `${chapter.itemId} ${chapter.mediaId}`));
  if (pairs.size !== write.chapters.length) return 'a chapter repeats an item with its media';
  return undefined;
}
