/** A recorded answer to the child prompt: when it was given and until when it holds (UTC ms). */
export class PromptSuppressionRecord {
  constructor(
    readonly suppressedAtMs: number,
    readonly untilMs: number,
  ) {
    Object.freeze(this);
  }
}
