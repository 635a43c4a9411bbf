import Air from '@mui/icons-material/Air';
import ForestOutlined from '@mui/icons-material/ForestOutlined';
import Grain from '@mui/icons-material/Grain';
import Grass from '@mui/icons-material/Grass';
import MusicNoteOutlined from '@mui/icons-material/MusicNoteOutlined';
import NightsStayOutlined from '@mui/icons-material/NightsStayOutlined';
import Water from '@mui/icons-material/Water';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import Waves from '@mui/icons-material/Waves';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactElement } from 'react';
import type { ListenerCategory, ListenerCategoryName } from '../domain/listener_category';

const ICONS: Readonly<Record<ListenerCategoryName, SvgIconComponent>> = {
  rain: Grain,
  waves: Waves,
  streams: WaterDropOutlined,
  water: WaterDropOutlined,
  birds: MusicNoteOutlined,
  wind: Air,
  forest: ForestOutlined,
  night: NightsStayOutlined,
  insects: Grass,
  wetlands: Water,
};

/** The icon of a category, on its card and its scene. */
export function categoryIcon(category: ListenerCategory): ReactElement {
  const Icon = ICONS[category.name];
  return <Icon aria-hidden />;
}
