/** The creator an item names: id and display name. */
export class CatalogCreatorSummary {
  readonly id: string;
  readonly name: string;

  constructor(fields: { readonly id: string; readonly name: string }) {
    this.id = fields.id;
    this.name = fields.name;
    Object.freeze(this);
  }
}
