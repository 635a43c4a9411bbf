/** An approximate recording place in degrees; see `isCatalogCoordinate` for its bounds. */
export class CatalogLocation {
  readonly latitude: number;
  readonly longitude: number;

  constructor(fields: { readonly latitude: number; readonly longitude: number }) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    Object.freeze(this);
  }
}
