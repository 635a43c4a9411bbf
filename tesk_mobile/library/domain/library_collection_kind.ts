// What a library entry records about its subject: the members by name, with their stored texts.
export const LibraryCollectionKind = Object.freeze({
  savedItem: 'savedItem',
  like: 'like',
  follow: 'follow',
} as const);
export type LibraryCollectionKind =
  (typeof LibraryCollectionKind)[keyof typeof LibraryCollectionKind];

const STORED: Readonly<Record<LibraryCollectionKind, string>> = Object.freeze({
  savedItem: 'saved_item',
  like: 'like',
  follow: 'follow',
});

/** The members in their order. */
export const LIBRARY_COLLECTION_KINDS: readonly LibraryCollectionKind[] = Object.freeze(
  Object.values(LibraryCollectionKind),
);

export function isLibraryCollectionKind(value: unknown): value is LibraryCollectionKind {
  return (LIBRARY_COLLECTION_KINDS as readonly unknown[]).includes(value);
}

export function storedCollectionKind(kind: LibraryCollectionKind): string {
  return STORED[kind];
}
