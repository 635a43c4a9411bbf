// The status page of a tab's public content: an app bar with Back, and the start-up's
// public-content phase in the structural panel. Today and Explore differ only in their texts.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { ProductStrings } from '../../localizations';
import { type ProductPublicStateCopy, ProductTextScope } from '../../localizations';
import { ProductPageBar } from '../../screens/product_page_bar';
import { type PublicBootstrapSource, PublicStructuralState } from '../../screens/structural_state';
import { useRoutePage } from './route_page_scope';
import type { ShellTexts } from './shell_texts';
import { useShellTexts } from './use_shell_texts';

/**
 * The variant selects a table entry with a test id and two functions that pick its texts. While
 * rendering, the screen reads the product strings and the shell texts and hands them to those
 * functions for the bar's title and the panel's copy. The bootstrap source passes straight through
 * to the panel.
 */
export type PublicStatusVariant = 'today' | 'explore';

interface VariantTexts {
  readonly pageKey: string;
  /**
   * A function instead of a string, because the table is built once when the module loads, whereas
   * the texts are known only during rendering.
   */
  readonly title: (texts: ShellTexts) => string;
  readonly copy: (strings: ProductStrings) => ProductPublicStateCopy;
}

/**
 * The record type demands an entry for each variant, so a new variant does not compile until its
 * texts are added here.
 */
const VARIANTS: Readonly<Record<PublicStatusVariant, VariantTexts>> = {
  today: {
    pageKey: 'today-status-screen',
    title: (texts) => texts.todayStatusTitle,
    copy: (strings) => strings.todayStatusPublicState,
  },
  explore: {
    pageKey: 'explore-status-screen',
    title: (texts) => texts.exploreStatusTitle,
    copy: (strings) => strings.exploreStatusPublicState,
  },
};

export interface PublicStatusScreenProps {
  readonly variant: PublicStatusVariant;
  readonly bootstrap: PublicBootstrapSource;
}

export function PublicStatusScreen({ variant, bootstrap }: PublicStatusScreenProps): ReactElement {
  const strings = ProductTextScope.of();
  const texts = useShellTexts();
  // Back removes this page by its own key instead of popping whichever page is on top.
  const { navigator, page } = useRoutePage();
  const { pageKey, title, copy } = VARIANTS[variant];
  return (
    <Box data-testid={pageKey} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ProductPageBar
        title={title(texts)}
        backLabel={texts.back}
        onBack={() => navigator.remove(page.key)}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PublicStructuralState controller={bootstrap} copy={copy(strings)} />
      </Box>
    </Box>
  );
}
