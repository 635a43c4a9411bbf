/**
 * A failure of the account's generated layer: a failure to send (400), to decode (500), or an
 * error answer of the service.
 */
export class ApiException extends Error {
  override readonly name: string = 'ApiException';
  readonly code: number;
  readonly innerException: unknown;
  readonly stackTrace: string | undefined;
  /** Set for an error answer, so that the facade never reads the layer's own faults as one. */
  readonly fromAnswer: boolean;

  constructor(code: number, message: string, innerException?: unknown, fromAnswer = false) {
    super(message, innerException === undefined ? undefined : { cause: innerException });
    this.code = code;
    this.innerException = innerException;
    this.stackTrace = innerException instanceof Error ? innerException.stack : undefined;
    this.fromAnswer = fromAnswer;
  }

  /** The exception for an answer the operation cannot take as success; the body is its message. */
  static answer(status: number, bodyText: string): ApiException {
    return new ApiException(status, bodyText, undefined, true);
  }

  override toString(): string {
    const head = `ApiException ${this.code}: ${this.message}`;
    if (this.innerException === undefined) return head;
    return `${head} (Inner exception: ${String(this.innerException)})\n\n${this.stackTrace ?? ''}`;
  }
}
