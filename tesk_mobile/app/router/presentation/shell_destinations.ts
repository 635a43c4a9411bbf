// The navigation bar's destinations by tab: key and icons. Labels are in the shell's texts.
import type { SvgIconComponent } from '@mui/icons-material';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import Explore from '@mui/icons-material/Explore';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import Mic from '@mui/icons-material/Mic';
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import Today from '@mui/icons-material/Today';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
import type { BranchIndex } from '../domain/route_navigator_id';

export interface ShellDestination {
  readonly key: string;
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
}

export const shellDestinations: Readonly<Record<BranchIndex, ShellDestination>> = Object.freeze({
  0: { key: 'nav-today', icon: TodayOutlined, selectedIcon: Today },
  1: { key: 'nav-explore', icon: ExploreOutlined, selectedIcon: Explore },
  2: { key: 'nav-creation', icon: MicNoneOutlined, selectedIcon: Mic },
  3: { key: 'nav-library', icon: BookmarkBorder, selectedIcon: Bookmark },
  4: { key: 'nav-profile', icon: PersonOutlineOutlined, selectedIcon: Person },
});

/** The tab whose editor keeps work that must be checkpointed when the listener leaves it. */
export const creationBranch: BranchIndex = 2;
