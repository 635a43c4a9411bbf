import type { ReactElement } from 'react';
import { type ProductPageAction, ProductPageBar } from '../../app/app';
import { usePathTexts } from './use_path_texts';

export type PathPageAction = ProductPageAction;

/** The title bar of a path page: a back button when the page can close, its title and actions. */
export function PathPageBar(props: {
  readonly title: string;
  readonly onBack?: (() => void) | undefined;
  readonly actions?: readonly PathPageAction[];
}): ReactElement {
  const texts = usePathTexts();
  return (
    <ProductPageBar
      title={props.title}
      backLabel={texts.view('back')}
      backTestId="path-back-action"
      onBack={props.onBack}
      actions={props.actions}
    />
  );
}
