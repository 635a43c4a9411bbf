// An ad placement that passed every check: its addresses are https ones on the region's
// advertising origins, and it is shown only until it expires.
import type { ContextualAdFormat } from './contextual_ad_format';

export interface ContextualAdFields {
  readonly id: string;
  readonly format: ContextualAdFormat;
  readonly label: string;
  readonly mediaUrl: string;
  readonly destinationUrl: string;
  readonly placementToken: string;
  readonly expiresAt: Date;
}

export class ContextualAdView {
  readonly id: string;
  readonly format: ContextualAdFormat;
  /** The advertiser's text: shown as plain text, never as markup. */
  readonly label: string;
  readonly mediaUrl: string;
  readonly destinationUrl: string;
  /** Opaque; sent back with every report of this placement. */
  readonly placementToken: string;
  readonly #expiresAtMillis: number;

  constructor(fields: ContextualAdFields) {
    this.id = fields.id;
    this.format = fields.format;
    this.label = fields.label;
    this.mediaUrl = fields.mediaUrl;
    this.destinationUrl = fields.destinationUrl;
    this.placementToken = fields.placementToken;
    this.#expiresAtMillis = fields.expiresAt.getTime();
    Object.freeze(this);
  }

  get expiresAt(): Date {
    return new Date(this.#expiresAtMillis);
  }

  /** Expired once the present time has reached the expiry. */
  isExpiredAt(nowMillis: number): boolean {
    return nowMillis >= this.#expiresAtMillis;
  }
}
