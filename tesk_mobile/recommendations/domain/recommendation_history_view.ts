// One saved interaction of the personalisation history: the item and the service's signal value.
export class RecommendationHistoryView {
  constructor(
    readonly itemId: string,
    readonly signal: string,
  ) {
    Object.freeze(this);
  }
}
