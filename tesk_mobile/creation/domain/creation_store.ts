// Where the drafts of a region are kept on the device.
import type { EditProject } from './edit_project';

export interface CreationStore {
  /** Every readable draft of the region, highest revision first. */
  list(): Promise<readonly EditProject[]>;
  /** The first draft of `list()`; none when there is no draft. */
  loadLatest(): Promise<EditProject | undefined>;
  /** Inserts the draft or replaces the one with its id; writes run one after another. */
  save(project: EditProject): Promise<void>;
  /** Removes every readable draft with the id; writes run one after another. */
  remove(id: string): Promise<void>;
}
