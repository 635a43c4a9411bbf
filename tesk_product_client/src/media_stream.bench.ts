// Whole reads of a 10 MiB media body through the facade (origin lock, header checks, one
// preallocated buffer) against a plain fetch of the same body from the stand-in.
import { measure, reportRatio } from 'dev_services/bench_support';
import { BENCH_BODY_PATH } from 'dev_services/media/media_origin';
import { startDevServices } from 'dev_services/server';
import { closeStandInFetch, createStandInFetch } from 'dev_services/stand_in_fetch';
import { FetchHttpClient } from './http/fetch_http_client';
import { ProductApiEndpoint } from './product_endpoint';
import { ProductMobileClient } from './product_mobile_client';

const API = 'https://api.intl.tesk-staging.test';
const MEDIA = 'https://media.intl.tesk-staging.test';
const URL_OF_BODY = `${MEDIA}${BENCH_BODY_PATH}`;

const services = await startDevServices({ port: 0, controlPort: 0 });
const standInFetch = createStandInFetch(services);
const client = new ProductMobileClient(new ProductApiEndpoint(API, MEDIA), {
  createHttpClient: () =>
    new FetchHttpClient({ fetch: (input, init) => standInFetch(input, init) }),
});

try {
  let expected = 0;
  const plain = await measure(async () => {
    const response = await standInFetch(URL_OF_BODY);
    expected = (await response.arrayBuffer()).byteLength;
  });
  const facade = await measure(async () => {
    const media = await client.getMediaBytes(URL_OF_BODY);
    if (media.bytes.byteLength !== expected) throw new Error('short media read');
  });
  reportRatio(
    `getMediaBytes of ${(expected / 1024 / 1024).toFixed(1)} MiB`,
    { name: 'getMediaBytes', timing: facade },
    { name: 'plain fetch', timing: plain },
  );
} finally {
  client.close();
  services.state.reset();
  await closeStandInFetch(standInFetch);
  await services.close();
}
