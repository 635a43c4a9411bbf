// The bounds that both the drafts the app writes and the paths the service sends must keep.
export const MICROS_PER_SECOND = 1_000_000;
/** One play of a chapter, in whole seconds. */
export const MAX_CHAPTER_SECONDS = 300;
/** Extra plays of one chapter. */
export const MAX_CHAPTER_REPEAT = 20;
/** Queue entries a whole path expands to. */
export const MAX_PATH_PLAYS = 500;
/** A whole path, in whole seconds: eight hours. */
export const MAX_PATH_SECONDS = 28_800;
