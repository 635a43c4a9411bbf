// The bar of the tabs that exist, in their fixed order, inside the main navigation landmark.
import type { ReactElement } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import type { BranchIndex } from '../domain/route_navigator_id';
import { shellDestinations } from './shell_destinations';
import { useShellTexts } from './use_shell_texts';

export interface ProductNavigationBarProps {
  readonly branches: readonly BranchIndex[];
  readonly selected: BranchIndex;
  readonly onSelect: (index: BranchIndex) => void;
}

export function ProductNavigationBar({
  branches,
  selected,
  onSelect,
}: ProductNavigationBarProps): ReactElement {
  const texts = useShellTexts();
  return (
    <Box component="nav" aria-label={texts.mainNavigation}>
      <BottomNavigation showLabels value={selected}>
        {branches.map((index) => {
          const destination = shellDestinations[index];
          const Icon = index === selected ? destination.selectedIcon : destination.icon;
          return (
            <BottomNavigationAction
              key={index}
              value={index}
              data-testid={destination.key}
              label={texts.destination(index)}
              icon={<Icon />}
              aria-current={index === selected ? 'page' : undefined}
              // A tap on the selected tab counts too: it returns that tab to its root page.
              onClick={() => onSelect(index)}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
