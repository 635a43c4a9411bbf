/** A change id that is already stored with other content. */
export class LocalOutboxConflict extends Error {
  override readonly name = 'LocalOutboxConflict';
  readonly changeId: string;

  constructor(changeId: string) {
    super(`LocalOutboxConflict(${changeId})`);
    this.changeId = changeId;
  }

  override toString(): string {
    return `LocalOutboxConflict(${this.changeId})`;
  }
}
