// The paths feature as the rest of the application sees it.
export {
  type PathEndingMember,
  type PathFailureKind,
  type PathKindMember,
  type PathPlayerIssueWithText,
  type PathPurposeMember,
  PathTexts,
  type PathTransitionMember,
  type PathVisibilityMember,
} from './presentation/path_texts';
