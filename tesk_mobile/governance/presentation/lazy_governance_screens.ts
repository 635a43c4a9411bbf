// The governance pages are never on the first page: each is fetched when it is first shown.
import { lazy } from 'react';

export const GovernanceCaseScreen = lazy(() =>
  import('./governance_case_screen').then((module) => ({ default: module.GovernanceCaseScreen })),
);

export const CopyrightNoticeScreen = lazy(() =>
  import('./copyright_notice_screen').then((module) => ({
    default: module.CopyrightNoticeScreen,
  })),
);
