// The library failure of work that must fail; any other outcome fails the test.
import { LibraryRemoteException } from '../domain/library_remote_exception';

export async function libraryRemoteFailureOf(
  work: Promise<unknown>,
): Promise<LibraryRemoteException> {
  const error = await work.then(
    () => new Error('the call succeeded'),
    (thrown: unknown) => thrown,
  );
  if (!(error instanceof LibraryRemoteException)) throw error;
  return error;
}
