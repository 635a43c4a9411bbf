/** What the service answered to an accepted upload: the version it now holds for that part. */
export class LibraryRemoteResult {
  constructor(readonly version: string) {
    Object.freeze(this);
  }
}
