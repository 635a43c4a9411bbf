// What happens to the guest's library when the listener signs out.
export const GuestDataChoice = Object.freeze({
  retain: 'retain',
  clear: 'clear',
} as const);
export type GuestDataChoice = (typeof GuestDataChoice)[keyof typeof GuestDataChoice];
