// The local rule of a draft that failed, in the order the rules are checked.
export const PathValidationIssue = Object.freeze({
  title: 'title',
  kind: 'kind',
  version: 'version',
  preferences: 'preferences',
  exclusions: 'exclusions',
  chapters: 'chapters',
  chapterOrder: 'chapterOrder',
  chapterReference: 'chapterReference',
  repeat: 'repeat',
  duration: 'duration',
  queueBound: 'queueBound',
} as const);
export type PathValidationIssue = (typeof PathValidationIssue)[keyof typeof PathValidationIssue];
