/*
 * Binds the shared HTTP client suite to whatever client the given browser platform creates. The
 * binding's make pairs that client with the two origins the cases call, and its release closes the
 * client again.
 */
import type { BrowserPlatform } from '../browser_platform';
import type { ContractBinding } from '../contract';
import { httpClientContract, type HttpClientSubject } from './http_client_contract';

export function browserContracts(platform: BrowserPlatform): ContractBinding<unknown>[] {
  const browserFetchBinding: ContractBinding<HttpClientSubject> = {
    suite: httpClientContract('browser fetch'),
    async make() {
      return {
        client: platform.createHttpClient(),
        apiOrigin: 'https://api.intl.tesk-staging.test',
        mediaOrigin: 'https://media.intl.tesk-staging.test',
      };
    },
    async release(subject) {
      subject.client.close();
    },
  };
  // The cast drops the subject type from the binding, so a subject may go only to the release and
  // cases of the binding that made it.
  return [browserFetchBinding as ContractBinding<unknown>];
}
