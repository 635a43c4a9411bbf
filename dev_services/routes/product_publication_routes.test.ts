// The stand-in's way from a completed upload to a publication, as a publish run meets it:
// materials that still process, detections and publications that need polling, and publications
// that wait for a guardian, whom only the linked or named guardian can give.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { standInFixture } from '../testing/stand_in_fixture';
import type { AccountType } from '../tokens';

const API = 'https://api.intl.tesk-staging.test';
const PASSWORD = 'correct horse battery staple';

const standIn = standInFixture();

type Json = Record<string, unknown>;

/**
 * Hands back the response unchecked, so a test can also expect a refusal such as 400.
 */
async function control(method: string, path: string, json: unknown): Promise<Response> {
  return fetch(`${standIn.services.controlOrigin}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(json),
  });
}

async function settings(values: Json): Promise<void> {
  expect((await control('PUT', '/product/creation-settings', values)).status).toBe(200);
}

let seeded = 0;

/** A fresh guardian with one linked child. */
async function guardianWithChild(): Promise<{ guardianId: string; childId: string }> {
  // The counter gives each guardian a different email, so one test can create two families.
  seeded += 1;
  const response = await control('POST', '/account/accounts', {
    region: 'intl',
    type: 'guardian',
    email: `guardian${seeded}@example.org`,
    password: PASSWORD,
    children: [{ nickname: 'Kid', pin: '246810' }],
  });
  const body = (await response.json()) as { accountId: string; children: { childId: string }[] };
  return { guardianId: body.accountId, childId: body.children[0]!.childId };
}

/** One account's calls to the product service. */
class Caller {
  /**
   * Each Caller counts from key-1, and a key passed in explicitly does not advance the count.
   */
  #keys = 0;

  private constructor(private readonly bearer: string) {}

  /**
   * Issuing a token is asynchronous and a constructor cannot await, hence the factory. The token
   * comes straight from the service's state without a login, which lets tests act for account ids
   * they never registered.
   */
  static async of(accountId: string, accountType: AccountType): Promise<Caller> {
    const bearer = await standIn.services.state.tokens.issue({
      region: 'intl',
      accountId,
      accountType,
    });
    return new Caller(bearer);
  }

  async send(method: string, path: string, json?: unknown, key?: string): Promise<Response> {
    const headers: Record<string, string> = { authorization: `Bearer ${this.bearer}` };
    // A generated key makes each write a request of its own; a test that wants a replay passes the
    // same key twice. Reads carry none.
    if (method !== 'GET') headers['idempotency-key'] = key ?? `key-${(this.#keys += 1)}`;
    if (json !== undefined) headers['content-type'] = 'application/json';
    return standIn.fetch(`${API}${path}`, {
      method,
      headers,
      ...(json === undefined ? {} : { body: JSON.stringify(json) }),
    });
  }

  async ok(method: string, path: string, json?: unknown): Promise<Json> {
    const response = await this.send(method, path, json);
    // The body serves as the failure message. It is read from a clone because a response body can
    // be read only once, and the JSON is still to come.
    expect(response.status, await response.clone().text()).toBeLessThan(300);
    return (await response.json()) as Json;
  }

  /** A material made from a completed upload of a small file. */
  async material(): Promise<Json> {
    // The bytes run from 0 to 250 and start again, so byte 251 is 0. The content, and so its
    // digest, is the same on each call.
    const file = new Uint8Array(2048).map((_, index) => index % 251);
    // A single part holds the whole file, so this digest serves the upload, the part and the
    // completion.
    const digest = createHash('sha256').update(file).digest('hex');
    const upload = await this.ok('POST', '/v1/uploads', {
      filename: 'take.wav',
      mime_type: 'audio/wav',
      content_length: file.length,
      sha256: digest,
      duration_seconds: 3,
    });
    const id = String(upload['id']);
    // Bypasses send because the body is raw bytes and needs a digest header. ok would not fit
    // either: a 204 has no JSON to parse.
    const part = await standIn.fetch(`${API}/v1/uploads/${id}/parts/1`, {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${this.bearer}`,
        'idempotency-key': `part-${id}`,
        'x-part-sha256': digest,
        'content-type': 'application/octet-stream',
      },
      body: file,
    });
    expect(part.status).toBe(204);
    await this.ok('POST', `/v1/uploads/${id}/complete`, { sha256: digest, part_count: 1 });
    return this.ok('POST', '/v1/materials', {
      upload_id: id,
      title: 'Take',
      source: { kind: 'original_capture', reference_url: null, note: null },
      license: { kind: 'original', commercial_use: true, attribution_required: false },
      contributors: [],
    });
  }

  /**
   * Leaves the status to the test, since a material that still processes is refused with 409;
   * project is the variant that insists on 201.
   */
  createProject(material: Json): Promise<Response> {
    return this.send('POST', '/v1/projects', {
      base_version: '0',
      title: 'Take',
      source_material_ids: [material['id']],
      operations: [{ kind: 'loop', source_material_id: material['id'], loop: true }],
    });
  }

  async project(material: Json): Promise<Json> {
    const response = await this.createProject(material);
    expect(response.status).toBe(201);
    return (await response.json()) as Json;
  }

  async detections(project: Json): Promise<{ kind: string; status: string; id: string }[]> {
    const page = await this.ok('GET', `/v1/projects/${String(project['id'])}/detections`);
    return page['items'] as { kind: string; status: string; id: string }[];
  }

  /**
   * Only builds the body, so a test can send the same one several times, under one key or under
   * new ones.
   */
  publicationBody(material: Json, project: Json, detectionIds: readonly string[]): Json {
    return {
      project_id: project['id'],
      project_version: project['version'],
      material_versions: [{ material_id: material['id'], version: material['version'] }],
      detection_result_ids: detectionIds,
      title: 'Take',
      license: 'original',
      source_note: null,
    };
  }

  /** A material, its project and its cleared detections, ready to publish. */
  async publishable(): Promise<Json> {
    const material = await this.material();
    const project = await this.project(material);
    // This read only polls: with one pending read set, it answers pending and the next one clear.
    // The ids are taken from the second read.
    await this.detections(project);
    const ids = (await this.detections(project)).map((detection) => detection.id);
    return this.publicationBody(material, project, ids);
  }

  /**
   * The status from the creation comes first, so 2 reads give three statuses. The reads run one
   * after another because each can move the publication on.
   */
  async statusesOver(publication: Json, reads: number): Promise<string[]> {
    const statuses = [String(publication['status'])];
    for (let read = 0; read < reads; read += 1) {
      const state = await this.ok('GET', `/v1/publications/${String(publication['id'])}`);
      statuses.push(String(state['status']));
    }
    return statuses;
  }
}

/**
 * Without an id, tests share one account but get separate Callers; a second party needs an id of
 * its own.
 */
const adult = (id = `intl_account_${'a1'.repeat(16)}`) => Caller.of(id, 'adult');

describe('detections', () => {
  it.each([
    { pendingReads: 0, statuses: ['clear', 'clear'] },
    { pendingReads: 1, statuses: ['pending', 'clear', 'clear'] },
    { pendingReads: 3, statuses: ['pending', 'pending', 'pending', 'clear'] },
  ])(
    'are the five kinds a run requires, pending for $pendingReads reads, then clear',
    async ({ pendingReads, statuses }) => {
      await settings({ detectionPendingReads: pendingReads });
      const creator = await adult();
      const project = await creator.project(await creator.material());
      const reads = [];
      for (const _ of statuses) reads.push(await creator.detections(project));
      // The statuses of one read shrink to their distinct values, so a single 'pending' proves
      // that no kind cleared before the others.
      expect(reads.map((items) => [...new Set(items.map((item) => item.status))])).toStrictEqual(
        statuses.map((status) => [status]),
      );
      expect(reads[0]!.map((item) => item.kind).sort()).toStrictEqual([
        'fingerprint',
        'music',
        'quality',
        'urban_noise',
        'voice',
      ]);
      // The ids stay the same from read to read, so the last read's ids name the results.
      expect(new Set(reads.map((items) => items.map((item) => item.id).join()))).toHaveProperty(
        'size',
        1,
      );
    },
  );
});

describe('publications', () => {
  // The creation answer counts towards the first phase. With one answer per phase, creation says
  // processing, the first read review and the second public. With zero the publication is public
  // at once, and holdReview keeps it in review through all the reads.
  it.each([
    { values: {}, statuses: ['processing', 'processing', 'review', 'review', 'public', 'public'] },
    { values: { publicationPhaseAnswers: 1 }, statuses: ['processing', 'review', 'public'] },
    { values: { publicationPhaseAnswers: 0 }, statuses: ['public', 'public'] },
    {
      values: { publicationPhaseAnswers: 1, holdReview: true },
      statuses: ['processing', 'review', 'review', 'review', 'review', 'review', 'review'],
    },
  ])('pass through their phases over reads with $values', async ({ values, statuses }) => {
    await settings(values);
    const creator = await adult();
    const created = await creator.ok('POST', '/v1/publications', await creator.publishable());
    // Creation supplies one of the expected statuses, so one read fewer is needed: six statuses
    // take five reads.
    expect(await creator.statusesOver(created, statuses.length - 1)).toStrictEqual(statuses);
    const last = await creator.ok('GET', `/v1/publications/${String(created['id'])}`);
    expect(last['visibility']).toBe(last['status'] === 'public' ? 'public' : 'private');
  });

  it('replays a creation under its key, refuses the key for another body and hides it from others', async () => {
    const creator = await adult();
    const body = await creator.publishable();
    const first = await creator.send('POST', '/v1/publications', body, 'pub-key');
    // The same key and body repeat the first answer, including its 201; equal JSON shows that no
    // second publication was made for it.
    const again = await creator.send('POST', '/v1/publications', body, 'pub-key');
    expect(again.status).toBe(201);
    expect(await again.json()).toStrictEqual(await first.json());
    const other = await creator.send(
      'POST',
      '/v1/publications',
      { ...body, title: 'Else' },
      'pub-key',
    );
    expect(other.status).toBe(409);
    const stranger = await adult(`intl_account_${'b2'.repeat(16)}`);
    // No key is passed, so a generated one makes this a new publication. The stranger gets 404, as
    // for an id that does not exist.
    const created = (await (await creator.send('POST', '/v1/publications', body)).json()) as Json;
    expect((await stranger.send('GET', `/v1/publications/${String(created['id'])}`)).status).toBe(
      404,
    );
  });
});

describe('materials that still process', () => {
  it('refuse project creation as many times as the control says, then let it through', async () => {
    await settings({ materialProcessingAttempts: 2 });
    const creator = await adult();
    const material = await creator.material();
    expect(material['status']).toBe('processing');
    // Each attempt goes out under a new key, so none is a replay of an earlier refusal. With 2
    // set, two attempts get 409 and the third gets 201.
    for (const _ of [1, 2]) {
      const refused = await creator.createProject(material);
      expect(refused.status).toBe(409);
      expect(await refused.json()).toMatchObject({ code: 'PROCESSING_INCOMPLETE' });
    }
    expect((await creator.createProject(material)).status).toBe(201);
  });
});

describe('publications a guardian confirms', () => {
  const subjects = [
    {
      name: 'a child account',
      publisher: async (family: { childId: string }) => Caller.of(family.childId, 'child'),
    },
    {
      name: 'an account the control put under supervision',
      // The token still says adult; the supervision set through the control is what makes this
      // account need a guardian. Its id differs from the default of adult, so the account other
      // tests use stays unsupervised.
      publisher: async (family: { guardianId: string }) => {
        const accountId = `intl_account_${'d4'.repeat(16)}`;
        const supervised = await control('POST', '/product/publication-supervision', {
          region: 'intl',
          accountId,
          guardianAccountId: family.guardianId,
        });
        expect(supervised.status).toBe(204);
        return adult(accountId);
      },
    },
  ];

  it.each(subjects)(
    'wait on one case for $name, which only its guardian reads and confirms',
    async ({ publisher }) => {
      const family = await guardianWithChild();
      const stranger = await guardianWithChild();
      const creator = await publisher(family);
      const body = await creator.publishable();
      const refused = await creator.send('POST', '/v1/publications', body);
      expect(refused.status).toBe(403);
      const restriction = (await refused.json()) as Json;
      expect(restriction).toMatchObject({
        code: 'CHILD_RESTRICTION',
        recovery_action: 'guardian_confirm',
      });
      const caseId = String(restriction['governance_case_id']);
      // Asking again under a new key must lead back to the same case, not open a second one.
      const asked = (await (await creator.send('POST', '/v1/publications', body)).json()) as Json;
      expect(asked['governance_case_id']).toBe(caseId);

      const other = await Caller.of(stranger.guardianId, 'guardian');
      const guardian = await Caller.of(family.guardianId, 'guardian');
      // The confirmation quotes both versions from a case that was just read, because the service
      // refuses stale ones.
      const confirmation = (governanceCase: Json) => ({
        confirmation: 'confirmed',
        expected_case_version: governanceCase['case_version'],
        guardian_link_version: governanceCase['guardian_link_version'],
      });
      expect((await other.send('GET', `/v1/governance/cases/${caseId}`)).status).toBe(404);
      const governanceCase = await guardian.ok('GET', `/v1/governance/cases/${caseId}`);
      const path = `/v1/governance/cases/${caseId}/child-confirmation`;
      // The stranger sends the right versions, so this 404 comes from who is asking and not from a
      // version conflict.
      expect((await other.send('POST', path, confirmation(governanceCase))).status).toBe(404);
      expect(await guardian.ok('POST', path, confirmation(governanceCase))).toMatchObject({
        status: 'resolved',
      });

      // With the case resolved, the body that was refused before goes through and is public in the
      // first answer, without processing or review. The read below shows that polling changes
      // nothing more.
      const published = await creator.ok('POST', '/v1/publications', body);
      expect(published).toMatchObject({
        status: 'public',
        visibility: 'public',
        governance_case_id: caseId,
      });
      expect(await creator.ok('GET', `/v1/publications/${String(published['id'])}`)).toStrictEqual(
        published,
      );
    },
  );

  it('refuses a supervision that names no guardian of the region', async () => {
    const family = await guardianWithChild();
    // The first id is an existing account that is a child, the second one that this test never
    // creates; neither may act as guardian.
    for (const guardianAccountId of [family.childId, `intl_account_${'e5'.repeat(16)}`]) {
      const response = await control('POST', '/product/publication-supervision', {
        region: 'intl',
        accountId: `intl_account_${'d4'.repeat(16)}`,
        guardianAccountId,
      });
      expect(response.status).toBe(400);
    }
  });
});
