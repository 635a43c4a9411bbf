// The external URL opener under Node: records the addresses and answers as a test scripts it.
import type { UrlOpener } from './url_opener';

export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  /** What the next opens answer: a launch flag, or a failure to throw. */
  outcome: { readonly launched: boolean } | { readonly failure: Error } = { launched: true };

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    const outcome = this.outcome;
    return 'failure' in outcome
      ? Promise.reject(outcome.failure)
      : Promise.resolve(outcome.launched);
  }
}
