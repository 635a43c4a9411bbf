// The shape shared by the path exceptions: one member named in the text form, nothing else.
const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

export abstract class PathException extends Error {
  protected constructor(typeName: string, member: string, options?: ErrorOptions) {
    super(`${typeName}(${member})`, options);
    this.name = typeName;
  }

  override toString(): string {
    return this.message;
  }

  toJSON(): string {
    return this.message;
  }

  [inspectSymbol](): string {
    return this.message;
  }
}
