// A draft store in memory for controller tests: it records every write, can refuse writes and
// can hold the next write until the test lets it go.
import type { CreationStore } from '../domain/creation_store';
import type { EditProject } from '../domain/edit_project';

export class ScriptedCreationStore implements CreationStore {
  readonly drafts = new Map<string, EditProject>();
  /** Every version handed to `save`, in order, written or not. */
  readonly saves: EditProject[] = [];
  readonly removals: string[] = [];
  /** While set, `save` fails with it. */
  saveFailure: Error | undefined;
  /** While set, reading fails with it. */
  readFailure: Error | undefined;
  #held: Promise<void> | undefined;

  /** The next write waits until the returned function is called. */
  holdNextSave(): () => void {
    let release: () => void = () => undefined;
    this.#held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return release;
  }

  async list(): Promise<readonly EditProject[]> {
    if (this.readFailure !== undefined) throw this.readFailure;
    return [...this.drafts.values()].sort((a, b) => b.revision - a.revision);
  }

  async loadLatest(): Promise<EditProject | undefined> {
    return (await this.list())[0];
  }

  async save(project: EditProject): Promise<void> {
    this.saves.push(project);
    const held = this.#held;
    this.#held = undefined;
    await held;
    if (this.saveFailure !== undefined) throw this.saveFailure;
    this.drafts.set(project.id, project);
  }

  async remove(id: string): Promise<void> {
    this.removals.push(id);
    this.drafts.delete(id);
  }
}
