import type { ReactElement } from 'react';
import { ProductPageBar } from '../../app/app';
import { useCatalogTexts } from './use_catalog_texts';

/** The bar of a catalog page pushed above the tabs: a back button that closes it, and its title. */
export function CatalogPageBar(props: {
  readonly title: string;
  readonly onClose: () => void;
}): ReactElement {
  const texts = useCatalogTexts();
  return <ProductPageBar title={props.title} backLabel={texts.back} onBack={props.onClose} />;
}
