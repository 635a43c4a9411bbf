/** A further creator credited on an item; the one catalog value compared by value. */
export class CatalogContributor {
  readonly id: string;
  /** The service's wire value of the role. */
  readonly role: string;

  constructor(fields: { readonly id: string; readonly role: string }) {
    this.id = fields.id;
    this.role = fields.role;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof CatalogContributor && other.id === this.id && other.role === this.role;
  }

  get hashCode(): number {
    return (hashText(this.id) * 31 + hashText(this.role)) | 0;
  }
}

function hashText(text: string): number {
  let hash = 17;
  for (let i = 0; i < text.length; i += 1) hash = (hash * 31 + text.charCodeAt(i)) | 0;
  return hash;
}
