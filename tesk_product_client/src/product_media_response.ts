/** A whole media body read into memory, for downloads. */
export class ProductMediaResponse {
  constructor(
    /** The answer's content length, equal to the number of bytes. */
    readonly contentLength: number,
    readonly bytes: Uint8Array,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ProductMediaResponse(${this.contentLength} bytes)`;
  }
}
