// The two shapes of ad card: a square picture or a wide one.
export const ContextualAdFormat = Object.freeze({
  staticCard: 'staticCard',
  staticBanner: 'staticBanner',
} as const);
export type ContextualAdFormat = (typeof ContextualAdFormat)[keyof typeof ContextualAdFormat];

const byWire: ReadonlyMap<string, ContextualAdFormat> = new Map([
  ['static_card', ContextualAdFormat.staticCard],
  ['static_banner', ContextualAdFormat.staticBanner],
]);

export function contextualAdFormatOfWire(value: string): ContextualAdFormat | undefined {
  return byWire.get(value);
}
