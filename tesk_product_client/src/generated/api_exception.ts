/** A failure of the generated layer: a failure to send (400), to decode (500), or an error answer. */
export class ApiException extends Error {
  override readonly name: string = 'ApiException';
  readonly code: number;
  readonly innerException: unknown;
  readonly stackTrace: string | undefined;

  constructor(code: number, message: string, innerException?: unknown) {
    super(message, innerException === undefined ? undefined : { cause: innerException });
    this.code = code;
    this.innerException = innerException;
    this.stackTrace = innerException instanceof Error ? innerException.stack : undefined;
  }

  override toString(): string {
    const head = `ApiException ${this.code}: ${this.message}`;
    if (this.innerException === undefined) return head;
    return `${head} (Inner exception: ${String(this.innerException)})\n\n${this.stackTrace ?? ''}`;
  }
}
