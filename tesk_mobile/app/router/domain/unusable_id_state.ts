// What a page shows when its location names an id that cannot be asked for: the sound page its
// not-found state, the other pages their failure state. Nothing is sent for such an id.
export type UnusableIdState = 'notFound' | 'failure';
