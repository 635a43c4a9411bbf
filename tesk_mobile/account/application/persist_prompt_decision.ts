// Records the listener's answer to the child-use question; only a record the policy confirmed
// lets the question go away.
import type { ChildPromptPolicy } from './child_prompt_policy';

export async function persistPromptDecision(
  policy: Pick<ChildPromptPolicy, 'suppress'>,
  onRecorded: () => void,
): Promise<void> {
  if (await policy.suppress()) onRecorded();
}
