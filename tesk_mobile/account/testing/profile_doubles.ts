// Doubles of the profile's gateway for screen tests: every read and update waits until the test
// answers it, so a screen can be looked at while the account is still being read.
import { Account } from 'tesk_account_client/account_client';
import type { ProfileGateway } from '../application/facade_profile_gateway';
import type { AccountSessionAuthority } from '../domain/account_session_authority';

export interface AccountFields {
  readonly id: string;
  readonly type?: string;
  readonly status?: string;
  readonly displayName?: string;
  readonly contacts?: readonly { kind: string; display: string; verified: boolean }[];
}

/** An account of the "intl" region as the service would send it. */
export function accountOf(fields: AccountFields): Account {
  const account = Account.fromJson({
    id: fields.id,
    type: fields.type ?? 'adult',
    region: 'intl',
    status: fields.status ?? 'active',
    display_name: fields.displayName ?? '',
    locale: 'en',
    contacts: fields.contacts ?? [],
  });
  if (account === undefined) throw new Error('not an account');
  return account;
}

interface Pending {
  readonly resolve: (account: Account) => void;
  readonly reject: (failure: unknown) => void;
}

export class HeldProfileGateway implements ProfileGateway {
  readonly reads: Pending[] = [];
  readonly updates: { readonly name: string; readonly key: string; readonly answer: Pending }[] =
    [];

  read(_authority: AccountSessionAuthority): Promise<Account> {
    return new Promise((resolve, reject) => this.reads.push({ resolve, reject }));
  }

  update(_authority: AccountSessionAuthority, name: string, key: string): Promise<Account> {
    return new Promise((resolve, reject) =>
      this.updates.push({ name, key, answer: { resolve, reject } }),
    );
  }
}
