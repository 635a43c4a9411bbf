// The upload gateway against the stand-in over HTTPS: what each operation sends, how a session
// reads back, and which failures stay apart.
import { ArgumentError } from 'tesk_foundation/foundation';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AccountSessionAuthority } from '../../account/account';
import {
  apiErrorAnswer,
  AuthorizedProductBench,
  REFRESH_PATH,
} from '../../library/testing/authorized_product_bench';
import { ProductUploadGateway } from './product_creation_gateway';
import { UploadCreateCommand } from './remote_upload_session';
import { UploadSessionUnknown, UploadTransportFailure } from './upload_failures';

/**
 * The tests share this one bench, and some of them read the first logged request or expect a count
 * of zero, so they depend on the reset that runs after each test.
 */
let bench: AuthorizedProductBench;

beforeAll(async () => {
  bench = await AuthorizedProductBench.start();
});
afterEach(() => bench.reset());
afterAll(() => bench.close());

/**
 * Signs in afresh and takes the authority that is current right then, the way a run captures it.
 * The defaults of `create` form an acceptable command, so a test names only the type or key it
 * cares about.
 */
async function setUp() {
  const repository = await bench.signedIn();
  const authority = repository.currentAuthority as AccountSessionAuthority;
  const gateway = new ProductUploadGateway(bench.provider(repository));
  const create = (mimeType = 'audio/ogg', key = 'creation-1-0') =>
    gateway.create(
      new UploadCreateCommand(authority, key, 'source-1.ogg', mimeType, 2500, 'cd'.repeat(32), 61),
    );
  return { gateway, authority, create };
}

describe('create', () => {
  it('sends the file described and reads the session back', async () => {
    const { create } = await setUp();
    const session = await create();
    const [request] = bench.services.state.log.entries({ path: '/v1/uploads' });
    expect(request?.headers['idempotency-key']).toBe('creation-1-0');
    expect(JSON.parse(request?.bodyText ?? '')).toEqual({
      filename: 'source-1.ogg',
      mime_type: 'audio/ogg',
      content_length: 2500,
      sha256: 'cd'.repeat(32),
      duration_seconds: 61,
    });
    expect(session).toMatchObject({
      status: 'created',
      partSize: 1024 * 1024,
      recoveryAction: 'retry',
    });
    // The parts come back as a Set, so they are spread into an array before the comparison with a
    // plain list.
    expect([...session.uploadedParts]).toEqual([]);
    expect(session.expiresAt).toBeDefined();
  });

  it('refuses a type outside the four, naming "mime", before anything is sent', async () => {
    const { create } = await setUp();
    // The catch turns the rejection into a value so that both its class and its name can be
    // checked. Had the create succeeded, the session would land here and fail the class check.
    const failure = await create('audio/flac').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as ArgumentError).name).toBe('mime');
    expect(bench.sent('/v1/uploads')).toBe(0);
  });
});

describe('get', () => {
  it.each([
    ['expired', 'restart'],
    ['uploading', 'retry'],
  ])('reads a session %s with the hint as %s', async (status, action) => {
    const { gateway, authority, create } = await setUp();
    const { id } = await create();
    // The status changes on the service after the create, which answered `retry`. The expired row
    // therefore passes only if `get` maps the fresh answer.
    await bench.account.control('POST', '/product/uploads/status', { uploadId: id, status });
    expect(await gateway.get(id, authority)).toMatchObject({ id, status, recoveryAction: action });
  });

  it.each<[string, number, unknown]>([
    ['a 404 as an unknown session', 404, UploadSessionUnknown],
    ['a 503 as a transport failure', 503, UploadTransportFailure],
    ['a 403 as a transport failure, without a refresh', 403, UploadTransportFailure],
  ])('reports %s', async (_, status, failure) => {
    const { gateway, authority, create } = await setUp();
    const { id } = await create();
    bench.script('GET', `/v1/uploads/${id}`, apiErrorAnswer(status, 'SCRIPTED'));
    await expect(gateway.get(id, authority)).rejects.toBeInstanceOf(failure);
    // The 403 row gives this its point: only a refused access token may lead to a refresh, and a
    // 403 does not count as one.
    expect(bench.sent(REFRESH_PATH)).toBe(0);
  });

  // Only `get` translates a 404. The same status on a part keeps the general failure class, so a
  // caller learns that a session is gone from a status read and not from a part.
  it('keeps a 404 of a part upload an ordinary transport failure', async () => {
    const { gateway, authority } = await setUp();
    const failure = await gateway
      .uploadPart({
        authority,
        uploadId: 'intl_upload_gone',
        partNumber: 1,
        idempotencyKey: 'creation-1-2',
        partSHA256: 'ab'.repeat(32),
        bytes: new Uint8Array([1]),
      })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UploadTransportFailure);
  });
});
