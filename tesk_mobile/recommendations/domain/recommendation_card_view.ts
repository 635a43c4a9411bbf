// One recommended item as the surfaces show it: which item, its title and why it was chosen.
export class RecommendationCardView {
  readonly matchedTags: readonly string[];

  constructor(
    readonly itemId: string,
    readonly title: string,
    /** The service's reason code, kept as text so that a newer code is still shown. */
    readonly reasonCode: string,
    matchedTags: readonly string[],
  ) {
    this.matchedTags = Object.freeze([...matchedTags]);
    Object.freeze(this);
  }
}
