// The account step of the owned path pages: the call runs for the account signed in when the gate
// lets it run, and its answer counts only while that account is still the one signed in. A
// declined sign-in or an answer for an account since replaced is a sign-in still needed.
import type { AccountSessionAuthority } from '../../account/account';
import { PathRepositoryException } from '../domain/path_repository_exception';
import type { PathEditorGate } from './path_editor_page';

export class PathSignInNeeded extends Error {
  override readonly name = 'PathSignInNeeded';
  constructor() {
    super('No usable account for the owned paths');
  }
}

/** Runs the call signed in; `onAuthority` hears the account it runs for before it starts. */
export async function runForOwner<T>(
  gate: PathEditorGate,
  onAuthority: (authority: AccountSessionAuthority) => void,
  call: (authority: AccountSessionAuthority) => Promise<T>,
): Promise<T> {
  let used: AccountSessionAuthority | undefined;
  const answer = await gate.run(async () => {
    const authority = gate.accountRepository.currentAuthority;
    if (authority === undefined) throw new PathRepositoryException('authorization');
    used = authority;
    onAuthority(authority);
    return { value: await call(authority) };
  });
  if (answer === undefined || !gate.accountRepository.matchesAuthority(used)) {
    throw new PathSignInNeeded();
  }
  return answer.value;
}
