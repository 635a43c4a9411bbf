/** A wait that was given up because its deadline passed; the message names the deadline. */
export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}
