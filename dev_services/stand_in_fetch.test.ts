/*
 * Checks over real TLS connections that the fetch keeps the URL's host name while its traffic goes
 * to the loopback server. Two servers are started: one receives the requests, the other lends its
 * authority's certificate to a fetch that must fail. The request log of the first server shows
 * which host arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServices, type RunningDevServices } from './server';
import { closeStandInFetch, createStandInFetch, type StandInFetch } from './stand_in_fetch';

/**
 * Fetch rejects with a general error and puts the TLS error in its cause, so the code has to be
 * read from there.
 */
function causeCode(error: unknown): unknown {
  const cause = error instanceof Error ? error.cause : undefined;
  return typeof cause === 'object' && cause !== null && 'code' in cause ? cause.code : undefined;
}

describe('createStandInFetch', () => {
  let running: RunningDevServices;
  let other: RunningDevServices;
  let standInFetch: StandInFetch;
  let foreignCaFetch: StandInFetch;

  beforeAll(async () => {
    [running, other] = await Promise.all([startDevServices(), startDevServices()]);
    standInFetch = createStandInFetch(running);
    // Right port, wrong authority: the certificate of `running` must not be trusted.
    foreignCaFetch = createStandInFetch({ port: running.port, caPem: other.caPem });
  });

  afterAll(async () => {
    await Promise.all([closeStandInFetch(standInFetch), closeStandInFetch(foreignCaFetch)]);
    await Promise.all([running.close(), other.close()]);
  });

  it.each(['api.intl.tesk-staging.test', 'media.cn.tesk-preview.test'])(
    'reaches the loopback server as %s',
    async (host) => {
      const response = await standInFetch(`https://${host}/v1/probe?x=1`);
      expect(response.status).toBe(404);
      // Both cases request the same path on a shared server, so the newest entry is the one to
      // check.
      const [entry] = running.state.log.entries({ path: '/v1/probe' }).slice(-1);
      expect(entry?.host).toBe(host);
      expect(entry?.headers['host']).toBe(host);
    },
  );

  it('fails TLS for a host the certificate does not name', async () => {
    // The connector replaces the address but not the server name, so this host also reaches the
    // loopback port and fails on its certificate, not on name lookup.
    const failure = await standInFetch('https://api.intl.example.test/').catch((e: unknown) => e);
    expect(causeCode(failure)).toBe('ERR_TLS_CERT_ALTNAME_INVALID');
  });

  it('fails TLS when the server certificate comes from another authority', async () => {
    const failure = await foreignCaFetch('https://api.intl.tesk-staging.test/').catch(
      (e: unknown) => e,
    );
    expect([
      'CERT_SIGNATURE_FAILURE',
      'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
      'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
    ]).toContain(causeCode(failure));
  });
});
