// What is reported about a shown ad.
export const AdEvent = Object.freeze({ impression: 'impression', click: 'click' } as const);
export type AdEvent = (typeof AdEvent)[keyof typeof AdEvent];
