import { describe, it } from 'vitest';
import { standInFixture } from 'dev_services/testing/stand_in_fixture';
import { FetchHttpClient } from 'tesk_foundation/foundation';
import { runContractCase, type ContractBinding } from '../contract';
import { httpClientContract, type HttpClientSubject } from './http_client_contract';

const standIn = standInFixture();

const binding: ContractBinding<HttpClientSubject> = {
  suite: httpClientContract('node fetch'),
  async make() {
    return {
      client: new FetchHttpClient({ fetch: standIn.fetch }),
      apiOrigin: 'https://api.intl.tesk-staging.test',
      mediaOrigin: 'https://media.intl.tesk-staging.test',
    };
  },
  async release(subject) {
    subject.client.close();
  },
};

describe(binding.suite.name, () => {
  it.each(binding.suite.cases.map((c) => c.name))('%s', (name) => runContractCase(binding, name));
});
