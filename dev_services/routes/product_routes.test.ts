/*
 * Drives the product API over HTTP through the fixture's fetch and checks status codes, bodies and
 * stored effects. It covers catalog reads, token checks, idempotent writes, the library, sound
 * paths, the upload-to-publication chain and governance cases. Requests go through one helper that
 * adds the token, idempotency key and JSON body, and tokens come from the same service state that
 * answers them. Tests reuse one account and often write against base version '0', so they depend
 * on starting from fresh state. Within a test the order of calls matters, as later steps use ids
 * and versions from earlier answers.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { standInFixture } from '../testing/stand_in_fixture';
import type { AccountType } from '../tokens';

/**
 * The host selects the region, so the same path asked of the two origins reaches different
 * catalogs.
 */
const API = 'https://api.intl.tesk-staging.test';
const CN_API = 'https://api.cn.tesk-staging.test';
/**
 * The suffix is 32 hex characters. Other tests build a second account in the same form to show
 * that data is kept apart.
 */
const ACCOUNT = `intl_account_${'c3'.repeat(16)}`;
const CREATOR = 'intl_creator_ada_fenwick';

const standIn = standInFixture();

/**
 * Issues a token for the intl region, so it suits calls to API and not to CN_API. Without
 * arguments it belongs to ACCOUNT, which is also the account the governance test seeds a case for.
 */
function token(accountType: AccountType = 'adult', accountId = ACCOUNT): Promise<string> {
  return standIn.services.state.tokens.issue({ region: 'intl', accountId, accountType });
}

/**
 * json is serialised and gets its content type set; body is sent as raw bytes, and the caller
 * supplies the content type through headers.
 */
interface Call {
  method?: string;
  token?: string;
  key?: string;
  json?: unknown;
  headers?: Record<string, string>;
  body?: Uint8Array;
}

/**
 * Named fields are applied after init.headers and replace a lower-case header of the same name. If
 * both json and body are given, body wins because it is spread last.
 */
function call(url: string, init: Call = {}): Promise<Response> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token !== undefined) headers['authorization'] = `Bearer ${init.token}`;
  if (init.key !== undefined) headers['idempotency-key'] = init.key;
  if (init.json !== undefined) headers['content-type'] = 'application/json';
  return standIn.fetch(url, {
    method: init.method ?? 'GET',
    headers,
    ...(init.json !== undefined ? { body: JSON.stringify(init.json) } : {}),
    ...(init.body !== undefined ? { body: init.body } : {}),
  });
}

async function json(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}

describe('catalog reads', () => {
  // The key lists are compared as arrays, so the order of the keys in the answer is checked as
  // well as their presence. Adding, removing or moving a field in one of these answers needs a
  // change here.
  it.each([
    ['/v1/catalog/today', ['items', 'generated_at']],
    ['/v1/catalog/items?limit=5', ['items', 'next_cursor']],
    [
      '/v1/catalog/items/intl_item_rain_01',
      [
        'id',
        'media_id',
        'title',
        'kind',
        'duration_seconds',
        'visibility',
        'creator',
        'contributors',
      ]
        .concat(['license', 'source', 'tags', 'authenticity', 'detection_status'])
        .concat(['derivative_references', 'media_ready', 'location']),
    ],
    ['/v1/catalog/search?q=rain&limit=30', ['items', 'next_cursor']],
    [`/v1/creators/${CREATOR}`, ['id', 'display_name', 'bio', 'items']],
    [
      '/v1/media/intl_media_rain_01/manifest',
      ['media_id', 'version', 'media_origin', 'expires_at', 'variants'],
    ],
  ])(
    '%s answers 200 JSON with its keys and a strong entity tag that revalidates',
    async (path, keys) => {
      const first = await call(`${API}${path}`);
      expect(first.status).toBe(200);
      expect(first.headers.get('content-type')).toMatch(/^application\/json/u);
      expect(Object.keys(await json(first))).toStrictEqual(keys);
      // A missing header becomes an empty string, which then fails the pattern check below.
      const etag = first.headers.get('etag') ?? '';
      // Quotes around 64 hex digits with no W/ prefix make it a strong tag.
      expect(etag).toMatch(/^"[0-9a-f]{64}"$/u);
      // Sends the tag back for the same path: the answer must be 304 with the same tag and no
      // body, which needs a representation that does not vary between two requests.
      const again = await call(`${API}${path}`, { headers: { 'if-none-match': etag } });
      expect(again.status).toBe(304);
      expect(again.headers.get('etag')).toBe(etag);
      expect(await again.text()).toBe('');
    },
  );

  it('pages through the explore list with the cursors it issues and refuses foreign ones', async () => {
    const first = await json(await call(`${API}/v1/catalog/items?limit=7`));
    // Needs a catalog of more than seven items; with fewer, there would be no second page to find
    // entries on.
    const second = await json(
      await call(`${API}/v1/catalog/items?limit=7&cursor=${String(first['next_cursor'])}`),
    );
    expect((second['items'] as unknown[]).length).toBeGreaterThan(0);
    // The cursor has the right shape, a scope, a dot and an offset, but a scope that this list did
    // not issue.
    const bad = await call(`${API}/v1/catalog/items?limit=7&cursor=elsewhere.3`);
    expect(bad.status).toBe(400);
    expect(await json(bad)).toMatchObject({ code: 'INVALID_CURSOR', trace_id: expect.any(String) });
  });

  // An item of the other region gets the same 404 code as one that does not exist, so the answer
  // does not tell the two apart. The limit cases show that the parameter is required here and must
  // be above 0.
  it.each([
    ['an unknown item', '/v1/catalog/items/intl_item_none', 404, 'NOT_VISIBLE'],
    ['another region’s item', '/v1/catalog/items/cn_item_rain_01', 404, 'NOT_VISIBLE'],
    ['an unknown medium', '/v1/media/intl_media_none/manifest', 404, 'MEDIA_UNAVAILABLE'],
    ['a missing limit', '/v1/catalog/items', 400, 'VALIDATION_FAILED'],
    ['a limit of 0', '/v1/catalog/items?limit=0', 400, 'VALIDATION_FAILED'],
  ])('answers %s with the error body', async (_case, path, status, code) => {
    const response = await call(`${API}${path}`);
    expect(response.status).toBe(status);
    expect(await json(response)).toMatchObject({
      code,
      message: expect.any(String),
      trace_id: expect.any(String),
    });
  });

  it('puts manifests and their variants on the media origin of the request’s region', async () => {
    const manifest = await json(await call(`${CN_API}/v1/media/cn_media_rain_01/manifest`));
    expect(manifest['media_origin']).toBe('https://media.cn.tesk-staging.test');
    const [variant] = manifest['variants'] as { url: string }[];
    // The trailing slash closes the host name, so a longer host that merely begins the same way
    // would not pass.
    expect(variant?.url.startsWith('https://media.cn.tesk-staging.test/')).toBe(true);
  });
});

describe('bearer operations', () => {
  // Tokens are given as functions because the table is built while tests are being collected; the
  // minting then happens inside the running test. The wrong-region token is otherwise good, which
  // is why it expects 421 instead of 401.
  it.each([
    ['no token', async () => undefined, 401, 'INVALID_CREDENTIALS'],
    ['a malformed token', async () => 'not-a-token', 401, 'INVALID_CREDENTIALS'],
    [
      'an expired token',
      () =>
        standIn.services.state.tokens.issue({
          region: 'intl',
          accountId: ACCOUNT,
          accountType: 'adult',
          issuedAt: 1_000,
          expiresInSeconds: 60,
        }),
      401,
      'INVALID_CREDENTIALS',
    ],
    [
      'a token of the other region',
      () =>
        standIn.services.state.tokens.issue({
          region: 'cn',
          accountId: ACCOUNT,
          accountType: 'adult',
        }),
      421,
      'REGION_MISMATCH',
    ],
  ])('refuses %s', async (_case, mint, status, code) => {
    const minted = await mint();
    // An undefined token becomes an empty init, so the request goes out with no authorization
    // header at all.
    const response = await call(`${API}/v1/library`, minted === undefined ? {} : { token: minted });
    expect(response.status).toBe(status);
    expect(await json(response)).toMatchObject({ code, trace_id: expect.any(String) });
  });

  // Token and body match what the follow test below sends with success, which leaves the absent
  // key as the reason for the 400.
  it('refuses a write without an Idempotency-Key', async () => {
    const response = await call(`${API}/v1/library/follows/${CREATOR}`, {
      method: 'PUT',
      token: await token(),
      json: { change_id: 'c1', base_version: '0' },
    });
    expect(response.status).toBe(400);
    expect(await json(response)).toMatchObject({ code: 'VALIDATION_FAILED' });
  });
});

describe('idempotent writes', () => {
  it('replays the first answer for the same body and applies the change once', async () => {
    const bearer = await token();
    // Both calls send the same key and the same body, which is what makes the second one a replay.
    const follow = () =>
      call(`${API}/v1/library/follows/${CREATOR}`, {
        method: 'PUT',
        token: bearer,
        key: 'change-1',
        json: { change_id: 'change-1', base_version: '0' },
      });
    const first = await follow();
    const second = await follow();
    expect(first.status).toBe(200);
    const body = await json(first);
    expect(body).toStrictEqual({ change_id: 'change-1', status: 'applied', version: '1' });
    // The second answer must equal the first in full, and the read that follows must still show
    // version '1'. A second application would have moved the version on.
    expect(await json(second)).toStrictEqual(body);
    const state = await json(await call(`${API}/v1/library/follows/${CREATOR}`, { token: bearer }));
    expect(state).toStrictEqual({ version: '1', creator_id: CREATOR, following: true });
  });

  // The two requests differ in the signal alone. Feedback does not raise the consent version or
  // the generation, so the numbers 1 and 1 would still be current, and the 409 has to come from
  // the reused key.
  it('answers 409 VALIDATION_FAILED when a key comes back with another request', async () => {
    const bearer = await token();
    const first = await call(`${API}/v1/recommendations/feedback`, {
      method: 'POST',
      token: bearer,
      key: 'k-9',
      json: {
        item_id: 'intl_item_rain_01',
        signal: 'favorite',
        expected_consent_version: 1,
        expected_history_generation: 1,
      },
    });
    expect(first.status).toBe(200);
    const other = await call(`${API}/v1/recommendations/feedback`, {
      method: 'POST',
      token: bearer,
      key: 'k-9',
      json: {
        item_id: 'intl_item_rain_01',
        signal: 'skip',
        expected_consent_version: 1,
        expected_history_generation: 1,
      },
    });
    expect(other.status).toBe(409);
    expect(await json(other)).toMatchObject({ code: 'VALIDATION_FAILED' });
    // One event in the history shows that the refused request stored nothing.
    const history = await json(
      await call(`${API}/v1/recommendations/history?limit=100`, { token: bearer }),
    );
    expect(history['events']).toHaveLength(1);
  });

  // Both accounts start from library version '0', so the same base version suits both writes even
  // though one has already been applied.
  it('keeps keys apart per account', async () => {
    const write = async (accountId: string) =>
      call(`${API}/v1/library/follows/${CREATOR}`, {
        method: 'PUT',
        token: await token('adult', accountId),
        key: 'same',
        json: { change_id: 'same', base_version: '0' },
      });
    expect((await write(ACCOUNT)).status).toBe(200);
    expect((await write(`intl_account_${'d4'.repeat(16)}`)).status).toBe(200);
  });
});

describe('library', () => {
  it('syncs saved items into the snapshot and refuses a stale base version', async () => {
    const bearer = await token();
    // The change id doubles as the idempotency key, so a new id makes a new request that is judged
    // on its base version and not replayed.
    const sync = (changeId: string, base: string) =>
      call(`${API}/v1/library/sync`, {
        method: 'POST',
        token: bearer,
        key: changeId,
        json: {
          change_id: changeId,
          base_version: base,
          mutations: [{ kind: 'saved_item', subject_id: 'intl_item_rain_01', operation: 'upsert' }],
        },
      });
    const applied = await json(await sync('s1', '0'));
    expect(applied).toStrictEqual({
      version: '1',
      mutations: [{ change_id: 's1', status: 'applied', version: '1' }],
    });
    // The first sync moved the library to '1', so base '0' is now out of date. The snapshot read
    // afterwards must still be at version '1' with the one saved item.
    const stale = await sync('s2', '0');
    expect(stale.status).toBe(409);
    expect(await json(stale)).toMatchObject({ code: 'ETAG_MISMATCH' });
    const snapshot = await json(await call(`${API}/v1/library`, { token: bearer }));
    expect(snapshot).toMatchObject({ version: '1', next_cursor: '' });
    expect((snapshot['items'] as { id: string }[]).map((item) => item.id)).toStrictEqual([
      'intl_item_rain_01',
    ]);
  });

  it('replaces the queue on the current version only', async () => {
    const bearer = await token();
    const replace = (changeId: string, base: string) =>
      call(`${API}/v1/library/queue`, {
        method: 'PUT',
        token: bearer,
        key: changeId,
        json: { change_id: changeId, base_version: base, item_ids: ['intl_item_rain_01'] },
      });
    expect(await json(await replace('q1', '0'))).toStrictEqual({
      version: '1',
      item_ids: ['intl_item_rain_01'],
    });
    // The read after the refusal shows the queue and its version as the first write left them.
    expect((await replace('q2', '0')).status).toBe(409);
    expect(await json(await call(`${API}/v1/library/queue`, { token: bearer }))).toStrictEqual({
      version: '1',
      item_ids: ['intl_item_rain_01'],
    });
  });
});

describe('sound paths', () => {
  // Builds a new body on each call, so a test can alter its chapters without affecting another.
  // Visibility 'link' matters to the first test: such a path can be read by id but must stay out
  // of the public list.
  const write = (title: string, base: string) => ({
    title,
    kind: 'user',
    visibility: 'link',
    base_version: base,
    purpose: 'focus',
    preferences: [],
    exclusions: [],
    ending_behavior: 'stop',
    chapters: [
      {
        catalog_item_id: 'intl_item_rain_01',
        media_id: 'intl_media_rain_01',
        order: 1,
        transition: 'gapless',
        repeat: 2,
      },
    ],
  });

  it('creates, reads by link, updates on the current version and deletes a path', async () => {
    const bearer = await token();
    const created = await call(`${API}/v1/paths`, {
      method: 'POST',
      token: bearer,
      key: 'p1',
      json: write('Rain', '0'),
    });
    expect(created.status).toBe(201);
    const path = await json(created);
    const id = String(path['id']);
    expect(id).toMatch(/^intl_path_/u);
    const [chapter] = path['chapters'] as { duration_seconds: number }[];
    // repeat counts the extra plays after the first, so repeat 2 means three plays: a chapter of
    // 60 seconds would make a path of 180.
    expect(path['duration_seconds']).toBe((chapter?.duration_seconds ?? 0) * 3);
    // Read without a token, which link visibility allows, and expected to equal the creation
    // answer field for field.
    expect(await json(await call(`${API}/v1/paths/${id}`))).toStrictEqual(path);
    const listed = await json(await call(`${API}/v1/paths?limit=30`));
    expect((listed['items'] as { id: string }[]).some((entry) => entry.id === id)).toBe(false);
    // Creation took the path from base '0' to version '1', so a second write on '0' is stale.
    const stale = await call(`${API}/v1/paths/${id}`, {
      method: 'PATCH',
      token: bearer,
      key: 'p2',
      json: write('Later', '0'),
    });
    expect(stale.status).toBe(409);
    // Base '1' is still accepted after the refused update, which shows that the refusal did not
    // raise the version. The accepted one gives '2'.
    const updated = await call(`${API}/v1/paths/${id}`, {
      method: 'PATCH',
      token: bearer,
      key: 'p3',
      json: write('Later', '1'),
    });
    expect(await json(updated)).toMatchObject({ title: 'Later', version: '2' });
    expect(
      (await call(`${API}/v1/paths/${id}`, { method: 'DELETE', token: bearer, key: 'p4' })).status,
    ).toBe(204);
    // Asked with the owner's own token, so the 404 means the path is gone and not merely hidden
    // from this caller.
    expect((await call(`${API}/v1/paths/mine/${id}`, { token: bearer })).status).toBe(404);
  });

  it('refuses chapters that do not name a catalog item with its media', async () => {
    const body = write('Bad', '0');
    // Both ids are well formed, but the media id is not the one paired with the rain item in the
    // valid body, so the mismatch between them is what gets refused.
    body.chapters[0] = { ...body.chapters[0]!, media_id: 'intl_media_waves_01' };
    const response = await call(`${API}/v1/paths`, {
      method: 'POST',
      token: await token(),
      key: 'p5',
      json: body,
    });
    expect(response.status).toBe(400);
    // Looks into the service state directly to show that the refused body stored no path. This
    // counts on the map being empty when the test starts.
    expect(standIn.services.state.product.paths.size).toBe(0);
  });
});

describe('creation', () => {
  // Hex SHA-256, used both for single parts and for the whole file.
  function sha(bytes: Uint8Array): string {
    return createHash('sha256').update(bytes).digest('hex');
  }

  it('takes an upload part by part, checks every digest and builds a publication from it', async () => {
    const bearer = await token();
    // One MiB and ten bytes, filled with a pattern that repeats every 251 bytes. Since 251 does
    // not divide a power of two, blocks at different offsets differ, and swapped or shifted data
    // changes the digest.
    const file = new Uint8Array(1024 * 1024 + 10).map((_, index) => index % 251);
    const session = await json(
      await call(`${API}/v1/uploads`, {
        method: 'POST',
        token: bearer,
        key: 'u1',
        json: {
          filename: 'take.wav',
          mime_type: 'audio/wav',
          content_length: file.length,
          sha256: sha(file),
          duration_seconds: 12,
        },
      }),
    );
    const id = String(session['id']);
    const partSize = Number(session['part_size_bytes']);
    // The cut follows the part size the server announced. The later part_count of 2 holds as long
    // as that size is smaller than the file and at least half of it.
    const parts = [file.subarray(0, partSize), file.subarray(partSize)];
    // The digest is passed apart from the bytes so that a wrong one can be sent on purpose, and
    // the key is passed in because a repeated part is a new request.
    const put = (number: number, bytes: Uint8Array, digest: string, key: string) =>
      call(`${API}/v1/uploads/${id}/parts/${number}`, {
        method: 'PUT',
        token: bearer,
        key,
        headers: { 'x-part-sha256': digest, 'content-type': 'application/octet-stream' },
        body: bytes,
      });
    // Sends the first part with the digest of the second, which must be refused. The retry with
    // the right digest uses a new key, as the request is no longer the same.
    expect((await put(1, parts[0]!, sha(parts[1]!), 'part-1a')).status).toBe(400);
    expect((await put(1, parts[0]!, sha(parts[0]!), 'part-1b')).status).toBe(204);
    // Asks for completion while part 2 is missing. The answer is a 503 that tells the client to
    // resume, and the upload stays open, since the missing part is accepted right after.
    const early = await call(`${API}/v1/uploads/${id}/complete`, {
      method: 'POST',
      token: bearer,
      key: 'c1',
      json: { sha256: sha(file), part_count: 2 },
    });
    expect(early.status).toBe(503);
    expect(await json(early)).toMatchObject({
      code: 'UPLOAD_RESUMABLE',
      recovery_action: 'resume_upload',
    });
    expect((await put(2, parts[1]!, sha(parts[1]!), 'part-2')).status).toBe(204);
    // The body equals the early attempt, so a new key is needed to have it handled as a new
    // request and not as a repeat of 'c1'.
    const done = await call(`${API}/v1/uploads/${id}/complete`, {
      method: 'POST',
      token: bearer,
      key: 'c2',
      json: { sha256: sha(file), part_count: 2 },
    });
    expect(await json(done)).toMatchObject({ status: 'completed', uploaded_parts: [1, 2] });

    // The finished upload becomes a material, the material feeds a project, and the publication
    // names both. Each step takes its ids from the answer before it, so the calls can't be
    // reordered.
    const material = await json(
      await call(`${API}/v1/materials`, {
        method: 'POST',
        token: bearer,
        key: 'm1',
        json: {
          upload_id: id,
          title: 'Take',
          source: { kind: 'original_capture', reference_url: null, note: null },
          license: {
            kind: 'original',
            commercial_use: false,
            attribution_required: true,
            terms_url: null,
          },
          contributors: [],
        },
      }),
    );
    const project = await json(
      await call(`${API}/v1/projects`, {
        method: 'POST',
        token: bearer,
        key: 'pr1',
        json: {
          base_version: '0',
          title: 'Take',
          source_material_ids: [material['id']],
          operations: [{ kind: 'loop', loop: true }],
        },
      }),
    );
    expect(project['non_destructive']).toBe('immutable');
    const detections = await json(
      await call(`${API}/v1/projects/${String(project['id'])}/detections`, { token: bearer }),
    );
    // The detection ids are read from the project and handed back in the publication request,
    // along with the exact project and material versions from the earlier answers.
    const ids = (detections['items'] as { id: string }[]).map((item) => item.id);
    const publication = await call(`${API}/v1/publications`, {
      method: 'POST',
      token: bearer,
      key: 'pub1',
      json: {
        project_id: project['id'],
        project_version: project['version'],
        material_versions: [{ material_id: material['id'], version: material['version'] }],
        detection_result_ids: ids,
        title: 'Take',
        license: 'original',
        source_note: null,
      },
    });
    expect(publication.status).toBe(201);
    const published = await json(publication);
    // Reading the publication back must give the same body as creating it.
    expect(
      await json(
        await call(`${API}/v1/publications/${String(published['id'])}`, { token: bearer }),
      ),
    ).toStrictEqual(published);
  });
});

describe('governance', () => {
  it('accepts a public report and lets the owner of a seeded decision appeal it once', async () => {
    // Sent without a token but still with an idempotency key. The strict comparison also fixes
    // that the reporter gets a bare acceptance and no case id.
    const report = await call(`${API}/v1/governance/cases`, {
      method: 'POST',
      key: 'r1',
      json: {
        subject_type: 'catalog_item',
        subject_id: 'intl_item_rain_01',
        reason: 'privacy',
        detail: null,
      },
    });
    expect(report.status).toBe(202);
    expect(await json(report)).toStrictEqual({ status: 'accepted' });

    // The decision is seeded through the control origin with the global fetch, not through the API
    // helper. It is tied to ACCOUNT, the owner of the default token, so that account can appeal
    // it.
    const seeded = await fetch(`${standIn.services.controlOrigin}/product/governance-cases`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        region: 'intl',
        accountId: ACCOUNT,
        seed: 'decision',
        subjectId: 'intl_item_rain_01',
      }),
    });
    const id = String((await json(seeded))['id']);
    const bearer = await token();
    // The key changes with each attempt, so a corrected appeal is handled anew and does not
    // collide with the refused one.
    const appeal = (version: number, key: string) =>
      call(`${API}/v1/governance/cases/${id}/appeals`, {
        method: 'POST',
        token: bearer,
        key,
        json: { reason: 'the recording is mine', expected_decision_version: version },
      });
    // Version 7 does not match the seeded decision and is refused. The appeal with version 1 then
    // succeeds, so a refused attempt does not use up the appeal.
    expect((await appeal(7, 'a0')).status).toBe(409);
    // After the accepted appeal the case is at version 2 and offers no next action, which is how
    // the answer shows that no further appeal is open.
    expect(await json(await appeal(1, 'a1'))).toMatchObject({
      status: 'under_review',
      allowed_next_action: 'none',
      case_version: 2,
    });
    // Another account's valid token gets 404 and not a permission error, so the answer does not
    // reveal that the case exists.
    expect(
      (
        await call(`${API}/v1/governance/cases/${id}`, {
          token: await token('adult', `intl_account_${'e5'.repeat(16)}`),
        })
      ).status,
    ).toBe(404);
  });
});
