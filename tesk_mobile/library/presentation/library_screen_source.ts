import type { LibraryDao } from '../data/library_dao';

/** What the Saved tab reads of the library: its rows with their metadata, in one round trip. */
export type LibraryScreenSource = Pick<LibraryDao, 'visibleRows'>;
