/** Adds what a client's authentication needs to the header parameters of a call. */
export interface Authentication {
  applyToParams(headerParams: Readonly<Record<string, string>>): Readonly<Record<string, string>>;
}
