/*
 * Checks the small value types and helpers around a publish run, without a gateway, store or
 * network. Collaborators are inline stubs: an object with one matching method for the fence and a
 * fixed clock for the key maker. The cases share just the `adult` authority, which none of them
 * changes, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AccountSessionAuthority } from '../../account/account';
import { AccountCreationAuthorityFence } from './publication_authority_fence';
import { CreationCancellationToken } from './creation_cancellation_token';
import { PublicationResult } from './publication_result';
import { RemotePublicationState } from './remote_publication_state';
import { DraftPublishCommand } from './publication_commands';
import { productionKeyMaker } from './creation_key_maker';

const adult = new AccountSessionAuthority('intl_account_1', 3, 'adult');

describe('PublicationResult.fromRemote', () => {
  it.each([
    ['with a governance case', 'intl_case_1', true],
    ['without a governance case', undefined, false],
  ])('takes the phase and id %s', (_case, caseId, appealAvailable) => {
    // The case id goes in as the third argument and comes out only as a flag: 'intl_case_1' gives
    // `appealAvailable` true, undefined gives false.
    const result = PublicationResult.fromRemote(
      new RemotePublicationState('intl_publication_1', 'limited', caseId),
    );
    expect(result).toEqual(
      new PublicationResult({
        phase: 'limited',
        publicationId: 'intl_publication_1',
        appealAvailable,
      }),
    );
    expect(result.recoveryAction).toBeUndefined();
    // Holds for the first row too: a governance case id is not passed on as the guardian's case.
    expect(result.guardianCaseId).toBeUndefined();
  });
});

describe('CreationCancellationToken', () => {
  it('settles once on the first cancel and stays cancelled', async () => {
    const token = new CreationCancellationToken();
    let settled = 0;
    void token.whenCanceled.then(() => (settled += 1));
    // Gives pending promise callbacks a turn. Without it the count would be 0 even if the token
    // had started out settled, and the next check would prove nothing.
    await Promise.resolve();
    expect([token.isCanceled, settled]).toEqual([false, 0]);
    token.cancel();
    token.cancel();
    // The counting callback was registered earlier on this promise, so it has run by the time this
    // await continues.
    await token.whenCanceled;
    expect([token.isCanceled, settled]).toEqual([true, 1]);
  });
});

describe('AccountCreationAuthorityFence', () => {
  it('matches exactly while the repository holds the captured authority', () => {
    // The stub reads this variable on each call, so reassigning it below changes the session under
    // the existing fence.
    let current: AccountSessionAuthority | undefined = adult;
    const fence = new AccountCreationAuthorityFence({
      matchesAuthority: (authority) => current !== undefined && current.equals(authority),
    });
    // A separate instance with equal values is passed, so the match rests on `equals` and not on
    // object identity.
    expect(fence.matches(new AccountSessionAuthority('intl_account_1', 3, 'adult'))).toBe(true);
    current = new AccountSessionAuthority('intl_account_1', 4, 'adult');
    expect(fence.matches(adult)).toBe(false);
  });
});

describe('publication commands', () => {
  it('keep their own frozen copy of the lists they were given', () => {
    const ids = ['intl_material_1', 'intl_material_2'];
    const command = new DraftPublishCommand(adult, 'Harbour', ids, 'creation-1-0');
    // Changes the caller's array after construction; a command that had kept the reference would
    // now show three ids.
    ids.push('intl_material_3');
    expect(command.materialIds).toEqual(['intl_material_1', 'intl_material_2']);
    expect(Object.isFrozen(command.materialIds)).toBe(true);
  });
});

describe('productionKeyMaker', () => {
  it('makes distinct creation keys from the microseconds since the epoch', () => {
    // The clock stands still at 1,000 milliseconds, which is 1,000,000 microseconds in the key.
    // Both keys are made at the same instant, so time alone cannot tell them apart.
    const next = productionKeyMaker({ nowMillis: () => 1_000 });
    const keys = [next(), next()];
    expect(keys[0]).toMatch(/^creation-1000000-\d+$/);
    expect(keys[1]).not.toBe(keys[0]);
  });
});
