import { FetchHttpClient } from 'tesk_foundation/foundation';
import type { ContractBinding } from '../contract';
import { httpClientContract, type HttpClientSubject } from './http_client_contract';

const browserFetchBinding: ContractBinding<HttpClientSubject> = {
  suite: httpClientContract('browser fetch'),
  async make() {
    return {
      client: new FetchHttpClient({ fetch: (input, init) => globalThis.fetch(input, init) }),
      apiOrigin: 'https://api.intl.tesk-staging.test',
      mediaOrigin: 'https://media.intl.tesk-staging.test',
    };
  },
  async release(subject) {
    subject.client.close();
  },
};

export const browserContracts: ContractBinding<unknown>[] = [
  browserFetchBinding as ContractBinding<unknown>,
];
