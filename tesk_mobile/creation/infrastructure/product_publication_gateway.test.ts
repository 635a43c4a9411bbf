// What the publication gateway writes on the wire and how it reads the answers, over a client
// that records each operation's input and answers with what the case gives it.
import { describe, expect, it } from 'vitest';
import {
  Publication,
  type ProductMobileClient,
  type ProductOperation,
} from 'tesk_product_client/product_client';
import { AccountSessionAuthority, AccountSessionType } from '../../account/account';
import {
  DetectionKind,
  DetectionReceiptStatus,
  type DetectionReceipt,
} from '../application/detection_receipt';
import {
  MaterialPublishCommand,
  ProjectPublishCommand,
  PublicationCreateCommand,
} from '../application/publication_commands';
import { PublicationPhase } from '../application/publication_phase';
import { PublishOperation, PublishOperationKind } from '../application/publish_operation';
import { PublishReceipt } from '../application/publish_receipt';
import { CREATION_LICENSES, CreationLicense } from '../domain/creation_license';
import { SourceProvenance } from '../domain/source_provenance';
import { SourceProvenanceKind } from '../domain/source_provenance_kind';
import {
  type AuthorizedPublicationRunner,
  ProductPublicationGateway,
} from './product_publication_gateway';

/**
 * One adult session shared by the cases. The scripted runner ignores it, so the tests depend on
 * none of its values.
 */
const AUTHORITY = new AccountSessionAuthority(
  `intl_account_${'a1'.repeat(16)}`,
  1,
  AccountSessionType.adult,
);
/**
 * Serves both as the receipt expected from creating a material and as the input material of the
 * project and publication cases.
 */
const MATERIAL = new PublishReceipt('intl_material_1', '1');

interface Sent {
  readonly operation: string;
  readonly input: Record<string, unknown>;
}

/** A runner whose client records every operation and answers each with `answer`. */
function scripted(answer: unknown): { gateway: ProductPublicationGateway; sent: Sent[] } {
  // The gateway and this array are returned together, so a case reads what was sent after its call
  // has finished.
  const sent: Sent[] = [];
  // Only the one method the gateway calls is provided, hence the cast through unknown. Every
  // operation gets the same answer, so each case scripts the shape its own call expects.
  const client = {
    bearerOperation(operation: ProductOperation<unknown, unknown, never>, input: unknown) {
      sent.push({ operation: operation.name, input: input as Record<string, unknown> });
      return Promise.resolve(answer);
    },
  } as unknown as ProductMobileClient;
  // The action runs once, directly on the fake client. The remaining arguments of runAuthorized
  // are not used here.
  const runner: AuthorizedPublicationRunner = {
    runAuthorized: (_authority, action) => action(client),
  };
  return { gateway: new ProductPublicationGateway(runner), sent };
}

/** The JSON of the one request model among the recorded input's values. */
function bodyOf(sent: Sent[]): Record<string, unknown> {
  // The request is found by its toJson method and not by its key, because that key differs by
  // operation: materialCreateRequest for a material, editMixProjectWriteRequest for a project.
  // Plain strings such as the idempotency key are filtered out.
  const [request] = Object.values(sent[0]?.input ?? {}).filter(
    (value): value is { toJson(): Record<string, unknown> } =>
      typeof value === 'object' && value !== null && 'toJson' in value,
  );
  // The round trip through JSON turns nested models into plain objects and drops undefined keys,
  // so strict comparison sees what the wire would carry. With no request recorded, stringify
  // yields undefined and parse throws, which fails the case.
  return JSON.parse(JSON.stringify(request?.toJson())) as Record<string, unknown>;
}

/**
 * Built by the client's own decoder, so the gateway receives a real model whose status has to be
 * read through its wire value. The case ID defaults to null, as for a publication with no
 * governance case.
 */
function publication(status: string, caseId: string | null = null): Publication {
  const decoded = Publication.fromJson({
    id: 'intl_publication_1',
    project_id: 'intl_project_1',
    project_version: '1',
    material_versions: [],
    detection_result_ids: [],
    version: 1,
    status,
    visibility: 'private',
    governance_case_id: caseId,
  });
  // A sample the decoder refuses stops the case here with a clear message, before it can show up
  // as a confusing gateway failure.
  if (decoded === undefined) throw new Error('the sample publication does not decode');
  return decoded;
}

describe('a material', () => {
  // The four rows cover each way the licence is chosen. With none declared, an original capture
  // becomes "original", while a licensed source and a public domain one both become "licensed".
  // The derivative row declares ccBySa, which wins over its kind. The commercial and attribution
  // flags are checked separately from that choice.
  it.each([
    {
      provenance: { kind: SourceProvenanceKind.originalCapture },
      source: { kind: 'original_capture', reference_url: null, note: null },
      license: {
        kind: 'original',
        commercial_use: true,
        attribution_required: false,
        terms_url: null,
      },
    },
    {
      provenance: {
        kind: SourceProvenanceKind.licensedSource,
        referenceUrl: 'https://sounds.example.org/rain',
        allowedCommercial: false,
        requiresAttribution: true,
      },
      source: {
        kind: 'licensed_source',
        reference_url: 'https://sounds.example.org/rain',
        note: null,
      },
      license: {
        kind: 'licensed',
        commercial_use: false,
        attribution_required: true,
        terms_url: null,
      },
    },
    {
      provenance: {
        kind: SourceProvenanceKind.derivative,
        referenceUrl: 'https://sounds.example.org/tide',
        note: 'slowed down',
        declaredLicense: CreationLicense.ccBySa,
        termsUrl: 'https://sounds.example.org/terms',
      },
      source: {
        kind: 'derivative',
        reference_url: 'https://sounds.example.org/tide',
        note: 'slowed down',
      },
      license: {
        kind: 'cc_by_sa',
        commercial_use: true,
        attribution_required: true,
        terms_url: 'https://sounds.example.org/terms',
      },
    },
    {
      provenance: { kind: SourceProvenanceKind.publicDomain, allowedCommercial: true },
      source: { kind: 'public_domain', reference_url: null, note: null },
      license: {
        kind: 'licensed',
        commercial_use: true,
        attribution_required: false,
        terms_url: null,
      },
    },
  ])(
    'of a $provenance.kind source names its rights on the wire',
    async ({ provenance, source, license }) => {
      // The answer carries just the ID and version, which is all the gateway reads to build the
      // receipt.
      const { gateway, sent } = scripted({ id: 'intl_material_1', version: '1' });
      const receipt = await gateway.createMaterial(
        new MaterialPublishCommand(
          AUTHORITY,
          'intl_upload_1',
          'Rain',
          new SourceProvenance(provenance),
          'material-key-1',
        ),
      );
      expect(receipt).toStrictEqual(MATERIAL);
      // Exactly one operation is expected, and its key must be the command's own: a key made up by
      // the gateway would fail here.
      expect(sent.map((entry) => [entry.operation, entry.input['idempotencyKey']])).toStrictEqual([
        ['createMaterial', 'material-key-1'],
      ]);
      // Values the provenance does not give must appear as explicit nulls, and contributors as an
      // empty list. Strict equality also rejects any extra key.
      expect(bodyOf(sent)).toStrictEqual({
        upload_id: 'intl_upload_1',
        title: 'Rain',
        source,
        license,
        contributors: [],
      });
    },
  );
});

describe('a project', () => {
  const material = 'intl_material_1';
  // Builds a full expected operation in which every optional value is null unless given. The kind
  // defaults to trim, which is why the trim row below names only its times.
  const wire = (fields: Record<string, unknown>) => ({
    kind: 'trim',
    source_material_id: material,
    start_ms: null,
    end_ms: null,
    gain_db: null,
    fade_in_ms: null,
    fade_out_ms: null,
    loop: null,
    ...fields,
  });

  // The values guard against careless defaults: a fade-in of 0 must stay 0 and not turn into null,
  // and the long fraction of the gain must arrive unrounded. The second row also fixes the order
  // of the operations.
  it.each([
    {
      name: 'a lone loop',
      operations: [{ kind: PublishOperationKind.loop, loop: true }],
      expected: [wire({ kind: 'loop', loop: true })],
    },
    {
      name: 'a trim, a gain and a fade',
      operations: [
        { kind: PublishOperationKind.trim, startMs: 250, endMs: 9000 },
        { kind: PublishOperationKind.gain, gainDb: -6.020599913279624 },
        { kind: PublishOperationKind.fade, fadeInMs: 0, fadeOutMs: 1500 },
      ],
      expected: [
        wire({ start_ms: 250, end_ms: 9000 }),
        wire({ kind: 'gain', gain_db: -6.020599913279624 }),
        wire({ kind: 'fade', fade_in_ms: 0, fade_out_ms: 1500 }),
      ],
    },
  ])('writes $name with every missing number as null', async ({ operations, expected }) => {
    // The single material ID is added to every operation here, so the rows above list only what
    // differs.
    const { gateway, sent } = scripted({ id: 'intl_project_1', version: '1' });
    await gateway.createProject(
      new ProjectPublishCommand({
        authority: AUTHORITY,
        title: 'Rain',
        materials: [MATERIAL],
        operations: operations.map(
          (fields) => new PublishOperation({ sourceMaterialId: material, ...fields }),
        ),
        projectKey: 'project-key-1',
      }),
    );
    expect(bodyOf(sent)['operations']).toStrictEqual(expected);
  });

  // The second row has no draft. Its undefined reference then serves as the expected value and
  // also decides whether the key may exist at all.
  it.each([
    {
      draft: new PublishReceipt('intl_draft_1', '3'),
      reference: { id: 'intl_draft_1', version: '3' },
    },
    { draft: undefined, reference: undefined },
  ])(
    'names the draft $draft.id it belongs to, or leaves the key out',
    async ({ draft, reference }) => {
      const { gateway, sent } = scripted({ id: 'intl_project_1', version: '1' });
      // The spread leaves the draft out of the command altogether when there is none, instead of
      // passing it as undefined.
      const receipt = await gateway.createProject(
        new ProjectPublishCommand({
          ...(draft === undefined ? {} : { draft }),
          authority: AUTHORITY,
          title: 'Rain',
          materials: [MATERIAL, new PublishReceipt('intl_material_2', '2')],
          operations: [],
          projectKey: 'project-key-1',
        }),
      );
      expect(receipt).toStrictEqual(new PublishReceipt('intl_project_1', '1'));
      expect(sent[0]?.input['idempotencyKey']).toBe('project-key-1');
      const body = bodyOf(sent);
      // Materials are named by ID alone and in the order given; the second one's version "2" does
      // not appear in this list.
      expect(body['source_material_ids']).toStrictEqual(['intl_material_1', 'intl_material_2']);
      // The base version is "0" even in the row whose draft is at version "3": it belongs to the
      // new project, not to what the project is made from.
      expect(body['base_version']).toBe('0');
      // Testing for the key itself tells a missing reference from one written as null.
      expect('draft_reference' in body).toBe(reference !== undefined);
      expect(body['draft_reference']).toStrictEqual(reference);
    },
  );
});

describe('a publication', () => {
  // Wire names are paired with the licences by position, so this list must follow the order of
  // CREATION_LICENSES. A licence added there without a name here gets undefined and fails its
  // case.
  it.each(
    CREATION_LICENSES.map((license, index) => ({
      license,
      wire: ['original', 'cc_by', 'cc_by_sa', 'licensed'][index],
    })),
  )('is asked for under the $license licence as "$wire"', async ({ license, wire }) => {
    const { gateway, sent } = scripted(publication('processing'));
    // The project is at version "2" and the second material at "4", so a version swapped between
    // them or replaced by a default would show in the body.
    const state = await gateway.createPublication(
      new PublicationCreateCommand({
        authority: AUTHORITY,
        projectId: 'intl_project_1',
        projectVersion: '2',
        materials: [MATERIAL, new PublishReceipt('intl_material_2', '4')],
        detectionIds: ['intl_detection_1', 'intl_detection_2'],
        title: 'Rain',
        license,
        publicationKey: 'publication-key-1',
      }),
    );
    expect(state.phase).toBe(PublicationPhase.processing);
    expect(sent[0]?.input['idempotencyKey']).toBe('publication-key-1');
    // Unlike a project, a publication pins each material to its version. The source note is never
    // set by the gateway and is expected as null.
    expect(bodyOf(sent)).toStrictEqual({
      project_id: 'intl_project_1',
      project_version: '2',
      material_versions: [
        { material_id: 'intl_material_1', version: '1' },
        { material_id: 'intl_material_2', version: '4' },
      ],
      detection_result_ids: ['intl_detection_1', 'intl_detection_2'],
      title: 'Rain',
      license: wire,
      source_note: null,
    });
  });

  it('is read with its id, mapped status and governance case', async () => {
    const { gateway, sent } = scripted(publication('review', 'intl_case_1'));
    const state = await gateway.getPublication('intl_publication_1', AUTHORITY);
    // A read sends the ID and nothing else; strict equality would reject an idempotency key here.
    expect(sent).toStrictEqual([
      { operation: 'getPublication', input: { id: 'intl_publication_1' } },
    ]);
    expect(state).toMatchObject({
      id: 'intl_publication_1',
      phase: PublicationPhase.review,
      governanceCaseId: 'intl_case_1',
    });
  });

  // The first seven rows are the known statuses. The last two, an unlisted word and an empty
  // string, must both end as a terminal failure.
  it.each([
    ['draft', PublicationPhase.draft],
    ['processing', PublicationPhase.processing],
    ['review', PublicationPhase.review],
    ['public', PublicationPhase.public],
    ['limited', PublicationPhase.limited],
    ['hidden', PublicationPhase.hidden],
    ['removed', PublicationPhase.removed],
    ['withdrawn', PublicationPhase.terminalFailure],
    ['', PublicationPhase.terminalFailure],
  ])('status "%s" is the phase %s', (wire, phase) => {
    // The static mapping is called directly, so these rows need no publication that decodes.
    expect(ProductPublicationGateway.mapPublicationStatus(wire)).toBe(phase);
  });
});

describe('detections', () => {
  it('are read in order, each kind and status mapped, unknown values to the safe side', async () => {
    // Plain objects with just the fields the gateway reads; kind and status are wrapped because it
    // looks at their wire values.
    const result = (id: string, kind: string, status: string) => ({
      id,
      projectVersion: '2',
      kind: { wire: kind },
      status: { wire: status },
    });
    // Two rows hold values the gateway has no entry for. "echo" becomes the unknown kind, and
    // "withheld" becomes blocked, so an unfamiliar result is never taken for a clear one.
    const { gateway, sent } = scripted({
      items: [
        result('d1', 'child_voice', 'limited'),
        result('d2', 'urban_noise', 'pending'),
        result('d3', 'fingerprint', 'clear'),
        result('d4', 'echo', 'blocked'),
        result('d5', 'quality', 'withheld'),
      ],
    });
    const receipts: readonly DetectionReceipt[] = await gateway.getDetections(
      'intl_project_1',
      AUTHORITY,
    );
    expect(sent).toStrictEqual([
      { operation: 'getProjectDetections', input: { id: 'intl_project_1' } },
    ]);
    // Receipts are reduced to tuples, which checks their order and all four fields in one
    // comparison.
    expect(
      receipts.map((receipt) => [receipt.id, receipt.projectVersion, receipt.kind, receipt.status]),
    ).toStrictEqual([
      ['d1', '2', DetectionKind.childVoice, DetectionReceiptStatus.limited],
      ['d2', '2', DetectionKind.urbanNoise, DetectionReceiptStatus.pending],
      ['d3', '2', DetectionKind.fingerprint, DetectionReceiptStatus.clear],
      ['d4', '2', DetectionKind.unknown, DetectionReceiptStatus.blocked],
      ['d5', '2', DetectionKind.quality, DetectionReceiptStatus.blocked],
    ]);
    // The list itself must be frozen, so a caller cannot add or remove receipts.
    expect(Object.isFrozen(receipts)).toBe(true);
  });
});
