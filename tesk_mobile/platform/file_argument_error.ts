/** A path or offset refused before any storage is touched: the caller's bug, not a file fault. */
export class FileArgumentError extends Error {
  override readonly name = 'FileArgumentError';
  constructor(
    message: string,
    readonly argumentName: string,
    readonly invalidValue: unknown,
  ) {
    super(message);
  }
}
