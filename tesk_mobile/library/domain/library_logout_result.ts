/** The library is back on the guest namespace; nothing else to report. */
export class LibraryLogoutResult {
  constructor() {
    Object.freeze(this);
  }
}
