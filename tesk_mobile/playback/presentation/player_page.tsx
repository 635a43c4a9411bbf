// The frame of the player's pushed pages: the page bar with back, title and one optional action.
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';
import { ProductPageBar } from '../../app/app';
import { usePlaybackTexts } from './use_playback_texts';

export interface PlayerPageAction {
  readonly testId: string;
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly onClick: () => void;
}

export interface PlayerPageProps {
  readonly testId: string;
  readonly title: string;
  readonly onBack: () => void;
  /**
   * Leaving this out gives a page bar without an action; passing undefined explicitly does the
   * same.
   */
  readonly action?: PlayerPageAction | undefined;
  readonly children: ReactNode;
}

export function PlayerPage({
  testId,
  title,
  onBack,
  action,
  children,
}: PlayerPageProps): ReactElement {
  const texts = usePlaybackTexts();
  // The bar takes a list, so the single action is wrapped in an array of one. Its icon arrives as
  // a component and is turned into an element here, and onClick is handed over as onPress.
  const actions =
    action === undefined
      ? undefined
      : [
          {
            testId: action.testId,
            label: action.label,
            icon: <action.icon />,
            onPress: action.onClick,
          },
        ];
  // The column fills the height of its parent, and minHeight 0 lets the main area shrink below its
  // content. Without it a long queue would stretch the page instead of scrolling beneath the bar.
  return (
    <Box data-testid={testId} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ProductPageBar title={title} backLabel={texts.back} onBack={onBack} actions={actions} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}
