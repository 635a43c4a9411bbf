// The signed-in account pages are not on the first page: each is fetched when it is first shown.
import { lazy } from 'react';

export const ProfileScreen = lazy(() =>
  import('./profile_screen').then((module) => ({ default: module.ProfileScreen })),
);

export const ManagementScreen = lazy(() =>
  import('./management_screen').then((module) => ({ default: module.ManagementScreen })),
);

export const FollowingRoute = lazy(() =>
  import('./following_route').then((module) => ({ default: module.FollowingRoute })),
);
