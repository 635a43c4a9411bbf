// The personalisation page and the surface panels are not on the first page: they are fetched
// when first shown (the Today panel only once its options sheet opens).
import { lazy } from 'react';

export const PersonalizationScreen = lazy(() =>
  import('./personalization_screen').then((module) => ({ default: module.PersonalizationScreen })),
);

export const RecommendationSurfacePanels = lazy(() =>
  import('./recommendation_surface_panels').then((module) => ({
    default: module.RecommendationSurfacePanels,
  })),
);
