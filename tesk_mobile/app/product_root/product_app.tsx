// The root of the user interface: the scopes every screen reads (player, catalog state, the
// recommendations when the root has them, texts) around the application frame in the product
// theme. The state it shows is built and disposed outside React, so doubled effects never close
// what lives for the process.
import { type ReactElement, type ReactNode, useMemo } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { CatalogStateScope } from '../../catalog/catalog';
import { AppRegionCode } from '../../config/config';
import { PlaybackScope } from '../../playback/playback';
import { RecommendationScope } from '../../recommendations/recommendations';
import { ProductStrings, ProductTextScope } from '../localizations';
import { productTheme } from '../theme';
import type { ProductAppState } from './product_app_state';
import { RootDialogOutlet } from './root_dialog_layer';

export interface ProductAppProps {
  readonly state: ProductAppState;
  /** The application frame driven by the state's router. */
  readonly frame: (state: ProductAppState) => ReactNode;
}

/** The region chooses the language; the device's language is not consulted. */
export function productLocale(region: AppRegionCode): string {
  return region === AppRegionCode.cn ? 'zh' : 'en';
}

export function ProductApp({ state, frame }: ProductAppProps): ReactElement {
  const { root } = state;
  const locale = productLocale(root.region.code);
  const strings = useMemo(() => ProductStrings.forLocale(locale), [locale]);
  const theme = useMemo(() => productTheme(), []);
  const recommendations = root.recommendationController;
  const application = (
    <>
      {frame(state)}
      <RootDialogOutlet layer={state.dialogLayer} />
    </>
  );
  return (
    <PlaybackScope controller={root.playbackController}>
      <CatalogStateScope container={state.catalogContainer}>
        <ProductTextScope strings={strings}>
          <ThemeProvider theme={theme}>
            <CssBaseline />
            {recommendations === undefined ? (
              application
            ) : (
              <RecommendationScope controller={recommendations}>{application}</RecommendationScope>
            )}
          </ThemeProvider>
        </ProductTextScope>
      </CatalogStateScope>
    </PlaybackScope>
  );
}
