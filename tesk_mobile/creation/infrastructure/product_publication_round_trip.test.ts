// The publication gateway over the real provider and account session against the stand-in: a
// completed upload made into a publication, the answers that become the run's failures, and
// which of them cost a token refresh.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from 'dev_services/script_book';
import type { AccountRepository, AccountSessionAuthority } from '../../account/account';
import { DeviceStores, PASSWORD } from '../../account/testing/account_bench';
import {
  apiErrorAnswer,
  AuthorizedProductBench,
  REFRESH_PATH,
} from '../../library/testing/authorized_product_bench';
import { DetectionKind, DetectionReceiptStatus } from '../application/detection_receipt';
import {
  DraftPublishCommand,
  MaterialPublishCommand,
  ProjectPublishCommand,
  PublicationCreateCommand,
} from '../application/publication_commands';
import {
  ChildPublicationRestriction,
  ProjectCreateBlock,
  ProjectCreateBlockKind,
  PublicationTransportFailure,
} from '../application/publication_failures';
import { PublicationPhase } from '../application/publication_phase';
import { PublishOperation, PublishOperationKind } from '../application/publish_operation';
import type { PublishReceipt } from '../application/publish_receipt';
import { CreationLicense } from '../domain/creation_license';
import { SourceProvenance } from '../domain/source_provenance';
import { SourceProvenanceKind } from '../domain/source_provenance_kind';
import { ProductPublicationGateway } from './product_publication_gateway';

/**
 * Used only by the requests that `send` builds by hand; the gateway's own calls go through the
 * provider it is given.
 */
const API = 'https://api.intl.tesk-staging.test';
const TITLE = 'Harbour at dawn';

/**
 * One bench serves every test here. Several tests compare request counts with exact numbers, so
 * each relies on the reset that runs after the one before it.
 */
let bench: AuthorizedProductBench;

beforeAll(async () => {
  // The describe bodies and the `it.each` tables are evaluated before this hook runs, so nothing
  // in them may touch `bench` directly; only code inside a test or a function called from one can.
  bench = await AuthorizedProductBench.start();
});
afterEach(() => bench.reset());
afterAll(() => bench.close());

interface SignedIn {
  readonly repository: AccountRepository;
  readonly authority: AccountSessionAuthority;
  readonly gateway: ProductPublicationGateway;
}

/**
 * Throws instead of handing on `undefined`, so a failed sign-in shows up here and not later as an
 * odd gateway answer.
 */
function authorityOf(repository: AccountRepository): AccountSessionAuthority {
  const authority = repository.currentAuthority;
  if (authority === undefined) throw new Error('not signed in');
  return authority;
}

async function signedIn(): Promise<SignedIn> {
  const repository = await bench.signedIn();
  // The authority is read once, right after sign-in. Tests later compare it with
  // `currentAuthority` to show that a refused call left the session as it was.
  return {
    repository,
    authority: authorityOf(repository),
    gateway: new ProductPublicationGateway(bench.provider(repository)),
  };
}

/** A guardian account, signed in on a device of its own. */
async function signedInGuardian(): Promise<{ accountId: string; repository: AccountRepository }> {
  const seeded = await bench.account.seed({ type: 'guardian' });
  // Fresh stores keep this sign-in apart from the creator's session, so a test can hold several
  // accounts at the same time.
  const repository = bench.account.repository(new DeviceStores());
  await repository.loginPassword(seeded.email, PASSWORD);
  return { accountId: seeded.accountId, repository };
}

/** One plain request to the product service with the repository's current access token. */
async function send(
  repository: AccountRepository,
  method: string,
  path: string,
  body?: Uint8Array | string,
  headers: Readonly<Record<string, string>> = {},
): Promise<Response> {
  // The request is built inside the callback, so it carries whichever access token the repository
  // passes in. The idempotency key is made from method, path and part digest: a plain POST to
  // `/v1/uploads` gets `POST-/v1/uploads-`, with nothing after the last dash. Text bodies go out
  // as JSON, everything else as bytes, and the caller's headers are spread last so that they win
  // over these defaults.
  const response = await repository.authorized(
    (accessToken) =>
      bench.account.fetch(`${API}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${accessToken}`,
          'idempotency-key': `${method}-${path}-${headers['x-part-sha256'] ?? ''}`,
          'content-type':
            typeof body === 'string' ? 'application/json' : 'application/octet-stream',
          ...headers,
        },
        ...(body === undefined
          ? {}
          : { body: typeof body === 'string' ? body : new Uint8Array(body) }),
      }),
    authorityOf(repository),
  );
  // An undefined result means that no answer belongs to this authority any more, so there is
  // nothing for the caller to check.
  if (response === undefined) throw new Error('the session changed');
  return response;
}

/** The id of a completed one-part upload, as the resumable upload leaves it. */
async function completedUpload(repository: AccountRepository): Promise<string> {
  // Fixed content, so the digest is the same on every run: byte i is i * 7 modulo 256, which gives
  // 0, 7, 14 and so on, and wraps at index 37, where 259 becomes 3.
  const file = new Uint8Array(4096).map((_, index) => (index * 7) % 256);
  // The file is sent as a single part, so this one digest serves as the file's hash, the part's
  // header and the hash given on completion. With a second part, each part would need a digest of
  // its own.
  const digest = createHash('sha256').update(file).digest('hex');
  const created = await send(
    repository,
    'POST',
    '/v1/uploads',
    JSON.stringify({
      filename: 'harbour.wav',
      mime_type: 'audio/wav',
      content_length: file.length,
      sha256: digest,
      duration_seconds: 4,
    }),
  );
  const { id } = (await created.json()) as { id: string };
  const part = await send(repository, 'PUT', `/v1/uploads/${id}/parts/1`, file, {
    'x-part-sha256': digest,
  });
  // The part must be accepted before the upload is completed, since the completion names a part
  // count of 1.
  expect(part.status).toBe(204);
  const done = await send(
    repository,
    'POST',
    `/v1/uploads/${id}/complete`,
    JSON.stringify({ sha256: digest, part_count: 1 }),
  );
  expect(done.status).toBe(200);
  return id;
}

async function control(path: string, json: unknown, method = 'POST'): Promise<void> {
  const response = await bench.account.control(method, path, json);
  expect(response.status, await response.text()).toBeLessThan(300);
}

/** A material, its project and the ids of its cleared detections. */
async function publishable(
  { repository, authority, gateway }: SignedIn,
  key: string,
): Promise<PublicationCreateCommand> {
  // The order is fixed by what each step needs: the material names a completed upload, the project
  // names the material, and the detections are read from the project. `key` is worked into the key
  // of every command, so two runs with different keys never share one.
  const material = await gateway.createMaterial(
    new MaterialPublishCommand(
      authority,
      await completedUpload(repository),
      TITLE,
      new SourceProvenance({ kind: SourceProvenanceKind.originalCapture }),
      `material-${key}`,
    ),
  );
  const project = await gateway.createProject(projectCommand(authority, [material], key));
  // The first read finds the detections pending, the second clear.
  await gateway.getDetections(project.id, authority);
  const detections = await gateway.getDetections(project.id, authority);
  // The command is returned unsent, so the caller can send the very same one several times under
  // one publication key.
  return publicationCommand(
    authority,
    project,
    [material],
    detections.map((d) => d.id),
    key,
  );
}

function projectCommand(
  authority: AccountSessionAuthority,
  materials: readonly PublishReceipt[],
  key: string,
  draft?: PublishReceipt,
): ProjectPublishCommand {
  // The draft is left out entirely when there is none, instead of being passed as `undefined`. The
  // single loop operation refers to the first material, so callers pass at least one; the empty id
  // is only reached with an empty list.
  return new ProjectPublishCommand({
    ...(draft === undefined ? {} : { draft }),
    authority,
    title: TITLE,
    materials,
    operations: [
      new PublishOperation({
        kind: PublishOperationKind.loop,
        sourceMaterialId: materials[0]?.id ?? '',
        loop: true,
      }),
    ],
    projectKey: `project-${key}`,
  });
}

function publicationCommand(
  authority: AccountSessionAuthority,
  project: PublishReceipt,
  materials: readonly PublishReceipt[],
  detectionIds: readonly string[],
  key: string,
): PublicationCreateCommand {
  // Id and version both come from the project receipt, so the publication is tied to the exact
  // project version whose detections were read.
  return new PublicationCreateCommand({
    authority,
    projectId: project.id,
    projectVersion: project.version,
    materials,
    detectionIds,
    title: TITLE,
    license: CreationLicense.ccBy,
    publicationKey: `publication-${key}`,
  });
}

/**
 * Hands back the rejection as a value, so that a test can compare the whole failure, its class and
 * its fields, and keep parts of it such as the case id.
 */
async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  try {
    await pending;
  } catch (failure) {
    return failure;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if it were the
  // failure the call gave.
  throw new Error('the call succeeded');
}

describe('a signed-in creator', () => {
  it('makes a completed upload a material, a draft, a project and a publication that goes public', async () => {
    // With this setting each phase is answered once: the creation reports processing, the first
    // read review and the second public.
    await control('/product/creation-settings', { publicationPhaseAnswers: 1 }, 'PUT');
    const creator = await signedIn();
    const { repository, authority, gateway } = creator;
    const material = await gateway.createMaterial(
      new MaterialPublishCommand(
        authority,
        await completedUpload(repository),
        TITLE,
        new SourceProvenance({ kind: SourceProvenanceKind.originalCapture }),
        'material-1',
      ),
    );
    const draft = await gateway.createDraft(
      new DraftPublishCommand(authority, TITLE, [material.id], 'draft-1'),
    );
    // The draft goes in as a whole receipt, while the draft itself was made from the bare material
    // id.
    const project = await gateway.createProject(projectCommand(authority, [material], '1', draft));
    const reads = [
      await gateway.getDetections(project.id, authority),
      await gateway.getDetections(project.id, authority),
    ];
    // Each read is reduced to its distinct statuses, so a single entry means that all detections
    // of that read agree: pending in the first, clear in the second.
    expect(reads.map((read) => [...new Set(read.map((d) => d.status))])).toStrictEqual([
      [DetectionReceiptStatus.pending],
      [DetectionReceiptStatus.clear],
    ]);
    // Both sides are sorted because the order in which detections arrive is not part of what is
    // checked; the five kinds are.
    expect(reads[1]?.map((d) => d.kind).sort()).toStrictEqual(
      [
        DetectionKind.fingerprint,
        DetectionKind.music,
        DetectionKind.quality,
        DetectionKind.urbanNoise,
        DetectionKind.voice,
      ].sort(),
    );
    expect(new Set(reads[1]?.map((d) => d.projectVersion))).toStrictEqual(
      new Set([project.version]),
    );
    // The ids come from the second read, the one that found the detections clear.
    const ids = (reads[1] ?? []).map((d) => d.id);
    const command = publicationCommand(authority, project, [material], ids, '1');
    const created = await gateway.createPublication(command);
    const phases = [created.phase];
    // Two reads after the creation make three phases in all, matching the list below.
    for (const _ of [1, 2])
      phases.push((await gateway.getPublication(created.id, authority)).phase);
    expect(phases).toStrictEqual([
      PublicationPhase.processing,
      PublicationPhase.review,
      PublicationPhase.public,
    ]);
    // Asked again under its key, the creation is answered as the first time.
    expect((await gateway.createPublication(command)).id).toBe(created.id);
    // Everything the bench built for these calls has been closed by now, and the whole chain ran
    // without a single token refresh.
    expect(bench.built.every((built) => built.closed())).toBe(true);
    expect(bench.sent(REFRESH_PATH)).toBe(0);
  });

  it('is refused a project while a material still processes, then let through', async () => {
    // One attempt is spent on processing: the first project creation is refused and the next one
    // passes.
    await control('/product/creation-settings', { materialProcessingAttempts: 1 }, 'PUT');
    const { repository, authority, gateway } = await signedIn();
    const material = await gateway.createMaterial(
      new MaterialPublishCommand(
        authority,
        await completedUpload(repository),
        TITLE,
        new SourceProvenance({ kind: SourceProvenanceKind.originalCapture }),
        'material-2',
      ),
    );
    const refused = await failureOf(
      gateway.createProject(projectCommand(authority, [material], '2')),
    );
    expect(refused).toStrictEqual(
      new ProjectCreateBlock(ProjectCreateBlockKind.materialProcessing),
    );
    // This call uses the key `project-3`, not the refused `project-2`, so it counts as a new
    // request and not as a repeat of the refused one.
    await expect(
      gateway.createProject(projectCommand(authority, [material], '3')),
    ).resolves.toMatchObject({ version: '1' });
  });
});

describe('a publication a guardian has to confirm', () => {
  it('is refused with its case, which only the linked guardian confirms, and the session stays', async () => {
    const creator = await signedIn();
    const linked = await signedInGuardian();
    const other = await signedInGuardian();
    // The link needs both account ids, so it follows the sign-ins, and it has to be in place
    // before the creator tries to publish. The second guardian is left unlinked on purpose.
    await control('/product/publication-supervision', {
      region: 'intl',
      accountId: creator.authority.accountId,
      guardianAccountId: linked.accountId,
    });
    const command = await publishable(creator, 'supervised');
    const refused = await failureOf(creator.gateway.createPublication(command));
    expect(refused).toBeInstanceOf(ChildPublicationRestriction);
    const caseId = (refused as ChildPublicationRestriction).governanceCaseId;
    expect(caseId).toMatch(/^intl_case_/u);
    // The same command is refused again with the same case id, so repeating the request does not
    // open a second case.
    expect(await failureOf(creator.gateway.createPublication(command))).toStrictEqual(
      new ChildPublicationRestriction(caseId),
    );
    // A child restriction says nothing about the token: it costs no refresh, and the creator stays
    // signed in under the same authority.
    expect(bench.sent(REFRESH_PATH)).toBe(0);
    expect(creator.repository.currentAuthority).toStrictEqual(creator.authority);

    // The case is read first because the confirmation has to quote its current version and the
    // version of the guardian link. A guardian who cannot read the case gets that first answer
    // back, so the 404 expected below is the answer to the GET.
    const confirm = async (guardian: AccountRepository): Promise<Response> => {
      const read = await send(guardian, 'GET', `/v1/governance/cases/${caseId}`);
      if (read.status !== 200) return read;
      const governanceCase = (await read.json()) as Record<string, unknown>;
      return send(
        guardian,
        'POST',
        `/v1/governance/cases/${caseId}/child-confirmation`,
        JSON.stringify({
          confirmation: 'confirmed',
          expected_case_version: governanceCase['case_version'],
          guardian_link_version: governanceCase['guardian_link_version'],
        }),
      );
    };
    // The unlinked guardian tries first, while the case is still unconfirmed, so the 404 cannot
    // come from a case that is already settled.
    expect((await confirm(other.repository)).status).toBe(404);
    expect((await confirm(linked.repository)).status).toBe(200);
    // The command refused twice above now succeeds under its unchanged publication key, so a
    // refusal does not use the key up. The receipt still carries the case id.
    await expect(creator.gateway.createPublication(command)).resolves.toMatchObject({
      phase: PublicationPhase.public,
      governanceCaseId: caseId,
    });
  });
});

describe('a refused answer', () => {
  // Carries no error code at all, so the failure can only be derived from the status and the call
  // that was made.
  const noBody: ScriptedAnswer = { status: 409, body: '' };
  // The error code follows the action: `resume_upload` goes out as `UPLOAD_RESUMABLE`, any other
  // action as `RECOVERABLE_ERROR`.
  const recoverable = (action: string): ScriptedAnswer =>
    apiErrorAnswer(503, action === 'resume_upload' ? 'UPLOAD_RESUMABLE' : 'RECOVERABLE_ERROR', {
      recovery_action: action,
    });
  // A successful status whose body holds the publication status `withdrawn`. The gateway is
  // expected to turn it into a failure and not into a receipt with a made-up phase.
  const odd: ScriptedAnswer = {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      id: 'intl_publication_1',
      project_id: 'intl_project_1',
      project_version: '1',
      material_versions: [],
      detection_result_ids: [],
      version: 1,
      status: 'withdrawn',
      visibility: 'private',
    }),
  };
  // Calls are kept as functions of the session, because the tables below are built before any
  // account is signed in.
  type Call = (signed: SignedIn) => Promise<unknown>;
  const project: Call = ({ gateway, authority }) =>
    gateway.createProject(
      projectCommand(authority, [{ id: 'intl_material_1', version: '1' }], 'x'),
    );
  const draft: Call = ({ gateway, authority }) =>
    gateway.createDraft(new DraftPublishCommand(authority, TITLE, [], 'draft-x'));
  const detections: Call = ({ gateway, authority }) =>
    gateway.getDetections('intl_project_1', authority);
  const publication: Call = ({ gateway, authority }) =>
    gateway.getPublication('intl_publication_1', authority);

  // A 409 becomes a project block only when it answers project creation: `PROCESSING_INCOMPLETE`
  // gives `materialProcessing`, any other code or none gives `conflict`. The same code sent to the
  // drafts route is a plain `retry`. A child restriction, by contrast, keeps its meaning on a
  // publication read too.
  it.each([
    {
      name: 'a 409 "PROCESSING_INCOMPLETE" to project creation',
      path: ['POST', '/v1/projects'],
      answer: apiErrorAnswer(409, 'PROCESSING_INCOMPLETE'),
      call: project,
      failure: new ProjectCreateBlock(ProjectCreateBlockKind.materialProcessing),
    },
    {
      name: 'another 409 to project creation',
      path: ['POST', '/v1/projects'],
      answer: apiErrorAnswer(409, 'CREATION_CONFLICT'),
      call: project,
      failure: new ProjectCreateBlock(ProjectCreateBlockKind.conflict),
    },
    {
      name: 'a 409 without a body to project creation',
      path: ['POST', '/v1/projects'],
      answer: noBody,
      call: project,
      failure: new ProjectCreateBlock(ProjectCreateBlockKind.conflict),
    },
    {
      name: 'a 409 "PROCESSING_INCOMPLETE" to any other call',
      path: ['POST', '/v1/drafts'],
      answer: apiErrorAnswer(409, 'PROCESSING_INCOMPLETE'),
      call: draft,
      failure: new PublicationTransportFailure('retry'),
    },
    {
      name: 'a 503 that asks to resume the upload',
      path: ['GET', '/v1/projects/intl_project_1/detections'],
      answer: recoverable('resume_upload'),
      call: detections,
      failure: new PublicationTransportFailure('resumeUpload'),
    },
    {
      name: 'a 503 that asks to retry',
      path: ['GET', '/v1/publications/intl_publication_1'],
      answer: recoverable('retry'),
      call: publication,
      failure: new PublicationTransportFailure('retry'),
    },
    {
      name: 'a 403 that is no child restriction',
      path: ['POST', '/v1/drafts'],
      answer: apiErrorAnswer(403, 'CONSENT_REQUIRED'),
      call: draft,
      failure: new PublicationTransportFailure('retry'),
    },
    {
      name: 'a child restriction of another call',
      path: ['GET', '/v1/publications/intl_publication_1'],
      answer: apiErrorAnswer(403, 'CHILD_RESTRICTION', {
        governance_case_id: 'intl_case_scripted',
        recovery_action: 'guardian_confirm',
      }),
      call: publication,
      failure: new ChildPublicationRestriction('intl_case_scripted'),
    },
    {
      name: 'a publication whose status this client does not know',
      path: ['GET', '/v1/publications/intl_publication_1'],
      answer: odd,
      call: publication,
      failure: new PublicationTransportFailure('retry'),
    },
  ])('$name is the run’s failure and costs no refresh', async ({ path, answer, call, failure }) => {
    const signed = await signedIn();
    const [method = 'GET', route = '/'] = path;
    // The answer is scripted after sign-in and for this one route, so the sign-in itself runs
    // against the normal service.
    bench.script(method, route, answer);
    expect(await failureOf(call(signed))).toStrictEqual(failure);
    expect(bench.sent(REFRESH_PATH)).toBe(0);
    expect(signed.repository.currentAuthority).toStrictEqual(signed.authority);
  });

  // One refusal: the draft is sent, refused, the token refreshed and the draft sent again with
  // success. Two refusals: the second sending is refused as well and the call gives up without a
  // second refresh. Both rows therefore end with one refresh and two sendings.
  it.each([
    { refusals: 1, outcome: 'a receipt' },
    { refusals: 2, outcome: 'the retry failure' },
  ])('a 401 given $refusals times costs one refresh and ends in $outcome', async ({ refusals }) => {
    const signed = await signedIn();
    bench.script('POST', '/v1/drafts', apiErrorAnswer(401, 'INVALID_CREDENTIALS'), refusals);
    const outcome = draft(signed);
    if (refusals === 1) {
      await expect(outcome).resolves.toMatchObject({ version: '1' });
    } else {
      expect(await failureOf(outcome)).toStrictEqual(new PublicationTransportFailure('retry'));
    }
    expect(bench.sent(REFRESH_PATH)).toBe(1);
    // Two different bearers show that the second sending used the refreshed token and did not
    // repeat the refused one.
    const bearers = bench.bearersSentTo('/v1/drafts');
    expect(bearers).toHaveLength(2);
    expect(bearers[0]).not.toBe(bearers[1]);
  });
});
