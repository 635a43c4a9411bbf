// The failure a path gateway call ended with; a call that succeeds or fails otherwise fails the test.
import { PathRemoteException } from '../domain/path_remote_exception';

export async function pathRemoteFailureOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    if (error instanceof PathRemoteException) return error.failure;
    throw error;
  }
  throw new Error('the call succeeded');
}
