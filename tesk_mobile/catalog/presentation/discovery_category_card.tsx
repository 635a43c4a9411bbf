/*
 * Draws one category as a pressable tile with its icon and its label in the current product
 * language. It keeps no state: the parent passes the selection in, and a tap is only reported
 * back, so the look changes when the parent renders again.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { ProductTextScope } from '../../app/app';
import type { ListenerCategory } from '../domain/listener_category';
import { categoryIcon } from './category_icon';

export interface DiscoveryCategoryCardProps {
  readonly category: ListenerCategory;
  /**
   * Sets both the background and aria-pressed, so the state is not told by colour alone.
   */
  readonly selected: boolean;
  /**
   * Also called on a tile that is already selected; the parent decides whether that clears the
   * choice.
   */
  readonly onTap: () => void;
}

/** A category's tile in the "Sounds" row: one button that tells its selected state. */
export function DiscoveryCategoryCard(props: DiscoveryCategoryCardProps): ReactElement {
  const { category, selected, onTap } = props;
  const isChinese = ProductTextScope.of().isChinese;
  return (
    <ButtonBase
      data-testid={`catalog-listener-${category.name}`}
      aria-pressed={selected}
      onClick={onTap}
      focusRipple
      sx={{
        flex: '0 0 auto',
        width: 88,
        minHeight: 80,
        flexDirection: 'column',
        gap: 0.5,
        p: 1,
        borderRadius: 3,
        bgcolor: selected ? 'secondary.light' : 'grey.100',
        color: 'text.primary',
        transition: 'background-color 200ms',
        '&.Mui-focusVisible': { outline: 2, outlineColor: 'primary.main', outlineOffset: 2 },
      }}
    >
      {categoryIcon(category)}
      <Typography variant="body2" sx={{ textAlign: 'center', color: 'text.primary' }}>
        {category.label(isChinese)}
      </Typography>
    </ButtonBase>
  );
}
