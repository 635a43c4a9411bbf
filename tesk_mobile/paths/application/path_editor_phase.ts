// Where one editing context of a path stands.
export const PathEditorPhase = Object.freeze({
  draft: 'draft',
  saving: 'saving',
  saved: 'saved',
  deleting: 'deleting',
  deleted: 'deleted',
  failed: 'failed',
} as const);
export type PathEditorPhase = (typeof PathEditorPhase)[keyof typeof PathEditorPhase];
