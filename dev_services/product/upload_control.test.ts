import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { standInFixture } from '../testing/stand_in_fixture';

const API = 'https://api.intl.tesk-staging.test';
const standIn = standInFixture();
/**
 * At a part size of 1000 the 2500 bytes make three parts of 1000, 1000 and 500. The values repeat
 * every 256 bytes, which does not divide 1000, so the first two parts differ and so do their
 * hashes.
 */
const FILE = new Uint8Array(2500).map((_, i) => i & 0xff);
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function control(method: string, path: string, json: unknown): Promise<Response> {
  return fetch(`${standIn.services.controlOrigin}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(json),
  });
}

/**
 * The key must be new for each session, because the keys of its parts and of its completion are
 * derived from it.
 */
async function session(key: string) {
  const token = await standIn.services.state.tokens.issue({
    region: 'intl',
    accountId: `intl_account_${'d4'.repeat(16)}`,
    accountType: 'adult',
  });
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const created = await standIn.fetch(`${API}/v1/uploads`, {
    method: 'POST',
    headers: { ...headers, 'idempotency-key': key },
    body: JSON.stringify({
      filename: 'source-1.wav',
      mime_type: 'audio/wav',
      content_length: FILE.length,
      sha256: sha256(FILE),
      duration_seconds: 3,
    }),
  });
  const body = (await created.json()) as { id: string; part_size_bytes: number };
  const part = (n: number, size: number) => {
    // Part numbers start at 1. subarray clamps its end to the file, so part 3 at size 1000 asks
    // for bytes 2000 to 3000 and gets the last 500.
    const bytes = FILE.subarray((n - 1) * size, n * size);
    return standIn.fetch(`${API}/v1/uploads/${body.id}/parts/${n}`, {
      method: 'PUT',
      headers: {
        ...headers,
        'idempotency-key': `${key}-part-${n}`,
        'x-part-sha256': sha256(bytes),
      },
      body: bytes,
    });
  };
  // The hash covers the whole file, not one part, and the count is the caller's claim of how many
  // parts were sent.
  const complete = (parts: number) =>
    standIn.fetch(`${API}/v1/uploads/${body.id}/complete`, {
      method: 'POST',
      headers: { ...headers, 'idempotency-key': `${key}-complete` },
      body: JSON.stringify({ sha256: sha256(FILE), part_count: parts }),
    });
  const read = async () =>
    (await (await standIn.fetch(`${API}/v1/uploads/${body.id}`, { headers })).json()) as Record<
      string,
      unknown
    >;
  return { ...body, part, complete, read };
}

describe('the part size control', () => {
  it('opens later sessions with its size until it is cleared', async () => {
    // The size has to be set before the session is opened, since it applies to sessions opened
    // afterwards.
    expect((await control('PUT', '/product/uploads/part-size', { bytes: 1000 })).status).toBe(204);
    const small = await session('key-small');
    expect(small.part_size_bytes).toBe(1000);
    for (const n of [1, 2, 3]) expect((await small.part(n, 1000)).status).toBe(204);
    expect((await (await small.complete(3)).json()) as object).toMatchObject({
      status: 'completed',
    });
    // Null removes the override, so the next session is back at the default of 1 MiB.
    await control('PUT', '/product/uploads/part-size', { bytes: null });
    expect((await session('key-default')).part_size_bytes).toBe(1024 * 1024);
  });

  // Zero and -1 lie below the minimum of 1, 1.5 is not whole and 'big' is not a number.
  it.each([0, -1, 1.5, 'big'])('refuses a size of %s', async (bytes) => {
    expect((await control('PUT', '/product/uploads/part-size', { bytes })).status).toBe(400);
  });
});

describe('the status control', () => {
  it.each(['expired', 'aborted', 'failed'])(
    'ends a session as %s: it asks for a restart and takes no part and no completion',
    async (status) => {
      // With this size the 1000-byte part sent below fits the session, so its 409 comes from the
      // status and not from a wrong length.
      await control('PUT', '/product/uploads/part-size', { bytes: 1000 });
      const upload = await session(`key-${status}`);
      const set = await control('POST', '/product/uploads/status', { uploadId: upload.id, status });
      expect(set.status).toBe(204);
      expect(await upload.read()).toMatchObject({ status, recovery_action: 'restart_upload' });
      expect((await upload.part(1, 1000)).status).toBe(409);
      expect((await upload.complete(3)).status).toBe(409);
    },
  );

  it('answers 404 for a session it does not hold', async () => {
    // The status is a valid one, so the request gets past the input checks and fails on the lookup
    // of the id.
    const answer = await control('POST', '/product/uploads/status', {
      uploadId: 'intl_upload_none',
      status: 'expired',
    });
    expect(answer.status).toBe(404);
  });
});
