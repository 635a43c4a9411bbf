/*
 * Draws located items as buttons over a globe icon, placed in proportion to the panel's size. A
 * layout effect measures the panel and keeps the size in state; each render turns an item's
 * location into a fraction and then, with that size, into a pixel offset. When the panel is
 * resized, the observer measures again and the points move with it. Pressing a point hands its
 * item to the caller.
 */
import LocationOn from '@mui/icons-material/LocationOn';
import Public from '@mui/icons-material/Public';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { mapFraction, mapPointOffset, MAP_POINT_SIZE } from '../domain/approximate_map_point';
import type { CatalogItemData } from '../domain/catalog_item_data';
import { useCatalogTexts } from './use_catalog_texts';

export interface ApproximateCatalogMapProps {
  /** The located items, in item order: a later point lies over an earlier one. */
  readonly items: readonly CatalogItemData[];
  readonly onOpen: (item: CatalogItemData) => void;
}

/** A sketch of the globe, not a map of tiles: one button per located sound. */
export function ApproximateCatalogMap(props: ApproximateCatalogMapProps): ReactElement {
  const texts = useCatalogTexts();
  const panel = useRef<HTMLDivElement>(null);
  // Stays zero for the first render, before there is an element to measure.
  const [size, setSize] = useState({ width: 0, height: 0 });

  // A layout effect runs before the browser paints, so points placed for a zero-sized panel are
  // replaced before they can be seen. The empty dependency list is enough because the panel
  // element stays the same while the component is mounted.
  useLayoutEffect(() => {
    const element = panel.current;
    if (element === null) return undefined;
    // Returning the previous object when nothing changed lets React skip the update; a fresh
    // object would render again after every observer call.
    const measure = (): void =>
      setSize((last) =>
        last.width === element.clientWidth && last.height === element.clientHeight
          ? last
          : { width: element.clientWidth, height: element.clientHeight },
      );
    measure();
    // Without ResizeObserver the first measurement simply stays in use.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      ref={panel}
      data-testid="catalog-spatial-map"
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        m: 2,
        border: 1,
        borderColor: 'divider',
        borderRadius: 3,
        overflow: 'hidden',
        bgcolor: 'grey.100',
      }}
    >
      <Public
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          m: 'auto',
          fontSize: 200,
          color: 'grey.300',
        }}
      />
      {props.items.map((item, index) => {
        const fraction = mapFraction(item.location);
        // An item whose location gives no fraction gets no button, yet still counts in the index.
        if (fraction === undefined) return null;
        const { x, y } = mapPointOffset(fraction, size.width, size.height);
        const label = texts.mapPoint(item.title);
        // The index keeps keys distinct even if the same id occurs twice in the list.
        return (
          <Tooltip key={`${index}:${item.id}`} title={label}>
            <IconButton
              data-testid={`catalog-map-point-${item.id}`}
              aria-label={label}
              onClick={() => props.onOpen(item)}
              color="primary"
              sx={{
                position: 'absolute',
                left: x,
                top: y,
                width: MAP_POINT_SIZE,
                height: MAP_POINT_SIZE,
              }}
            >
              <LocationOn />
            </IconButton>
          </Tooltip>
        );
      })}
    </Box>
  );
}
