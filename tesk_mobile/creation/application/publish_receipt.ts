/** What the service answered for a created material, draft or project: its id and version. */
export class PublishReceipt {
  constructor(
    readonly id: string,
    readonly version: string,
  ) {
    Object.freeze(this);
  }
}

export type MaterialReceipt = PublishReceipt;
export type DraftReceipt = PublishReceipt;
export type ProjectReceipt = PublishReceipt;
