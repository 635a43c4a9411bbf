/** Raised when a test's request to the control API cannot be understood; answered with 400. */
export class InvalidInputError extends Error {
  override readonly name = 'InvalidInputError';
}
