// The creator's way to a publication: a resumable upload checked part by part and as a whole,
// a material made from it, a draft, an edit-mix project with its detection results, and the
// publication, which a child's account cannot complete without a guardian.
import { createHash, randomBytes } from 'node:crypto';
import { newChildPublicationCase } from '../product/governance_cases';
import {
  apiError,
  childRestrictionError,
  notVisible,
  recoverableError,
  validationFailed,
} from '../product/product_error';
import type { OwnedJson, UploadRecord } from '../product/product_records';
import { bearerRoute, type BearerCall } from '../product/product_route';
import {
  asRecord,
  boolean,
  FieldError,
  integer,
  oneOf,
  optionalBoolean,
  optionalInteger,
  optionalNumber,
  optionalText,
  parseJsonObject,
  recordList,
  text,
  textList,
  type JsonRecord,
} from '../product/request_fields';
import { jsonAnswer, type Route, type RouteAnswer } from '../route_types';

/**
 * Takes a creation from upload to material, project and publication, with an optional draft; later
 * steps name the ids that earlier ones returned. The records live in maps on call.product and
 * carry an owner, and the lookups here treat another account's record as absent. Handlers check
 * the body before they change state. The statuses of materials, projects and publications come
 * from call.product.creation, which is asked at creation, on a refusal or on a read, so repeated
 * requests can move them on. A supervised account's publication waits in review under a governance
 * case.
 */
export const PART_SIZE_BYTES = 1024 * 1024;
const MAX_UPLOAD_BYTES = 200 * 1024 * 1024;
const UPLOAD_LIFETIME_MS = 24 * 3_600_000;
const SHA256_HEX = /^[0-9a-f]{64}$/u;
/**
 * Shared by recoveryOf and closedUpload, so a session that refuses parts is also the one whose
 * client is told to start again.
 */
const CLOSED_STATUSES: readonly UploadRecord['status'][] = ['expired', 'aborted', 'failed'];
const UPLOAD_TYPES = ['audio/wav', 'audio/mpeg', 'audio/aac', 'audio/ogg'] as const;
const SOURCE_KINDS = [
  'original_capture',
  'licensed_source',
  'derivative',
  'public_domain',
] as const;
const LICENSE_KINDS = ['original', 'cc_by', 'cc_by_sa', 'licensed', 'public_domain'] as const;
const ROLES = ['author', 'performer', 'recorder', 'editor', 'mixer', 'rights_holder'] as const;
const OPERATION_KINDS = ['trim', 'gain', 'fade', 'loop'] as const;
/**
 * Narrower than LICENSE_KINDS: a material may be public_domain, but a publication may not name
 * that licence.
 */
const PUBLICATION_LICENSES = ['original', 'cc_by', 'cc_by_sa', 'licensed'] as const;
const DETECTION_KINDS = ['voice', 'music', 'urban_noise', 'fingerprint', 'quality'] as const;

/**
 * Twelve random bytes give 24 hex digits, so an id reads like intl_upload_ followed by those
 * digits.
 */
function newId(call: BearerCall, kind: string): string {
  return `${call.region}_${kind}_${randomBytes(12).toString('hex')}`;
}

function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * The parts map keeps the order of arrival, so the numbers are sorted for the client. The
 * comparison function is needed because the default sort compares as text and would put 10 before
 * 2.
 */
function uploadJson(upload: UploadRecord) {
  return {
    id: upload.id,
    status: upload.status,
    part_size_bytes: upload.partSizeBytes,
    uploaded_parts: [...upload.parts.keys()].sort((a, b) => a - b),
    expires_at: upload.expiresAt,
    recovery_action: recoveryOf(upload.status),
  };
}

/**
 * A completed upload needs no recovery, a closed one must be restarted, and any other status can
 * go on from the parts already held.
 */
function recoveryOf(status: UploadRecord['status']): string | null {
  if (status === 'completed') return null;
  return CLOSED_STATUSES.includes(status) ? 'restart_upload' : 'resume_upload';
}

/** A session the service gave up on takes no more parts and no completion. */
function closedUpload(upload: UploadRecord): RouteAnswer | undefined {
  return CLOSED_STATUSES.includes(upload.status)
    ? apiError(409, 'CREATION_CONFLICT', `upload is ${upload.status}`)
    : undefined;
}

function ownUpload(call: BearerCall, id: string): UploadRecord | undefined {
  const upload = call.product.uploads.get(id);
  return upload?.owner === call.owner ? upload : undefined;
}

/**
 * A missing entry and someone else's both come back as undefined, so handlers cannot answer them
 * differently. Use this for reads by id instead of going to the map directly.
 */
function own<T extends OwnedJson>(
  call: BearerCall,
  map: ReadonlyMap<string, T>,
  id: string,
): T | undefined {
  const entry = map.get(id);
  return entry?.owner === call.owner ? entry : undefined;
}

/**
 * Builds a new object from the checked members, so anything else the client sent along is not
 * stored with the material.
 */
function sourceJson(value: unknown) {
  const source = asRecord(value, 'source');
  return {
    kind: oneOf(source, 'kind', SOURCE_KINDS),
    reference_url: optionalText(source, 'reference_url'),
    note: optionalText(source, 'note'),
  };
}

function licenseJson(value: unknown) {
  const license = asRecord(value, 'license');
  return {
    kind: oneOf(license, 'kind', LICENSE_KINDS),
    commercial_use: boolean(license, 'commercial_use'),
    attribution_required: boolean(license, 'attribution_required'),
    terms_url: optionalText(license, 'terms_url'),
  };
}

/**
 * Only kind is required. The other members are read as optional for every kind of operation, so a
 * trim and a fade have the same shape.
 */
function operationJson(operation: JsonRecord) {
  return {
    kind: oneOf(operation, 'kind', OPERATION_KINDS),
    source_material_id: optionalText(operation, 'source_material_id'),
    start_ms: optionalInteger(operation, 'start_ms'),
    end_ms: optionalInteger(operation, 'end_ms'),
    gain_db: optionalNumber(operation, 'gain_db'),
    fade_in_ms: optionalInteger(operation, 'fade_in_ms'),
    fade_out_ms: optionalInteger(operation, 'fade_out_ms'),
    loop: optionalBoolean(operation, 'loop'),
  };
}

/**
 * The guardian whose confirmation the caller's publications wait for: a child's linked guardian,
 * or the one the control named for the account. None for an account that publishes freely.
 */
function supervisingGuardian(call: BearerCall): { readonly id: string | undefined } | undefined {
  // A child always gets an object, even if no guardian is found, in which case its id is
  // undefined. Callers must therefore test the object and not the id: undefined in place of the
  // object means that nobody supervises the account.
  if (call.claims.account_type === 'child') {
    return { id: call.state.account.accounts.get(call.claims.sub)?.child?.guardianId };
  }
  const named = call.product.creation.supervisorOf(call.owner);
  return named === undefined ? undefined : { id: named };
}

export const PRODUCT_CREATION_ROUTES: readonly Route[] = [
  bearerRoute('POST', '/v1/uploads', (call) => {
    const body = parseJsonObject(call.request.body);
    // The results of this call and of the ones for mime_type and duration_seconds are dropped: the
    // members are checked but not kept in the record.
    text(body, 'filename', { nonEmpty: true });
    oneOf(body, 'mime_type', UPLOAD_TYPES);
    const contentLength = integer(body, 'content_length', { min: 1, max: MAX_UPLOAD_BYTES });
    const sha256 = text(body, 'sha256');
    integer(body, 'duration_seconds', { min: 1 });
    if (!SHA256_HEX.test(sha256)) throw new FieldError('sha256 must be 64 lower-case hex digits');
    // The size is copied into the record, so a later change of the setting does not disturb the
    // part count or the expected lengths of a running upload.
    const partSizeBytes = call.product.uploadPartSizeBytes ?? PART_SIZE_BYTES;
    // The part count is rounded up to make room for a shorter last part: 2,621,440 bytes in parts
    // of 1,048,576 make 2.5, hence 3 parts.
    const upload: UploadRecord = {
      region: call.region,
      owner: call.owner,
      id: newId(call, 'upload'),
      contentLength,
      sha256,
      partSizeBytes,
      partCount: Math.ceil(contentLength / partSizeBytes),
      expiresAt: new Date(call.now.getTime() + UPLOAD_LIFETIME_MS).toISOString(),
      status: 'created',
      parts: new Map(),
    };
    call.product.uploads.set(upload.id, upload);
    return jsonAnswer(201, uploadJson(upload));
  }),
  bearerRoute('GET', '/v1/uploads/:id', (call) => {
    const upload = ownUpload(call, call.param('id'));
    return upload === undefined ? notVisible('upload') : jsonAnswer(200, uploadJson(upload));
  }),
  bearerRoute('PUT', '/v1/uploads/:id/parts/:part_number', (call) => {
    const upload = ownUpload(call, call.param('id'));
    if (upload === undefined) return notVisible('upload');
    const raw = call.param('part_number');
    // Refuses forms such as 0, 01 or 1e3, which Number would partly accept. They become 0 and fail
    // the range test that follows.
    const partNumber = /^[1-9][0-9]{0,6}$/u.test(raw) ? Number(raw) : 0;
    if (partNumber < 1 || partNumber > upload.partCount) {
      return validationFailed(`part_number must be from 1 to ${upload.partCount}`);
    }
    // Completed is not among the closed statuses, so it needs a test of its own. Without it, a
    // late part could replace bytes whose hash has already been confirmed and set the status back
    // to uploading.
    if (upload.status === 'completed')
      return apiError(409, 'CREATION_CONFLICT', 'upload is complete');
    const closed = closedUpload(upload);
    if (closed !== undefined) return closed;
    const bytes = call.request.body;
    // Every part but the last must be full. For 2,621,440 bytes in 3 parts the last holds
    // 2,621,440 - 2 * 1,048,576 = 524,288; when the length divides evenly, the last part is a full
    // one.
    const expected =
      partNumber < upload.partCount
        ? upload.partSizeBytes
        : upload.contentLength - (upload.partCount - 1) * upload.partSizeBytes;
    if (bytes.byteLength !== expected) {
      return validationFailed(`part ${partNumber} must hold ${expected} bytes`);
    }
    const declared = call.request.headers['x-part-sha256'];
    // The digest is compared as lower-case hex, so an upper-case header does not match, and a
    // missing one is refused as well.
    if (declared === undefined || declared !== sha256Hex(bytes)) {
      return validationFailed('X-Part-SHA256 does not match the part');
    }
    // Sending a part again replaces the earlier bytes, so a client can repeat a PUT whose answer
    // it lost, and the map's size still counts distinct parts.
    upload.parts.set(partNumber, bytes);
    upload.status = 'uploading';
    return { status: 204 };
  }),
  bearerRoute('POST', '/v1/uploads/:id/complete', (call) => {
    const upload = ownUpload(call, call.param('id'));
    if (upload === undefined) return notVisible('upload');
    const body = parseJsonObject(call.request.body);
    const sha256 = text(body, 'sha256');
    const partCount = integer(body, 'part_count', { min: 1 });
    // Tested before the hash and the part count, so a closed session reports its status even if
    // those do not match either.
    const closed = closedUpload(upload);
    if (closed !== undefined) return closed;
    if (sha256 !== upload.sha256) return validationFailed('sha256 differs from the announced file');
    if (partCount !== upload.partCount) {
      return validationFailed(`the file has ${upload.partCount} parts`);
    }
    // A session that is already complete goes straight to the answer, so repeating the request
    // with the same hash and count gives 200 again without hashing the file twice.
    if (upload.status !== 'completed' && upload.status !== 'completing') {
      // The PUT route only stores numbers from 1 to partCount, so an equal size means that no part
      // is missing.
      if (upload.parts.size !== upload.partCount) {
        return recoverableError('UPLOAD_RESUMABLE', 'parts are missing', 'resume_upload');
      }
      const whole = createHash('sha256');
      // Walks the numbers and not the map, because the map would yield the parts in order of
      // arrival and the hash depends on their order.
      for (let part = 1; part <= upload.partCount; part += 1)
        whole.update(upload.parts.get(part) ?? new Uint8Array());
      if (whole.digest('hex') !== upload.sha256) {
        // Each part matched its own digest, so nothing tells which one is wrong. All are dropped,
        // and the client has to send the whole file again within the same session.
        upload.parts.clear();
        upload.status = 'created';
        return validationFailed('the parts do not make the announced file');
      }
      upload.status = 'completed';
    }
    return jsonAnswer(200, uploadJson(upload));
  }),
  bearerRoute('POST', '/v1/materials', (call) => {
    const body = parseJsonObject(call.request.body);
    const uploadId = text(body, 'upload_id', { nonEmpty: true });
    text(body, 'title', { nonEmpty: true });
    const source = sourceJson(body['source']);
    const license = licenseJson(body['license']);
    // Contributors are checked one by one, but they do not become part of the stored material.
    for (const contributor of recordList(body, 'contributors')) {
      text(contributor, 'creator_id', { nonEmpty: true });
      oneOf(contributor, 'role', ROLES);
    }
    const upload = ownUpload(call, uploadId);
    if (upload === undefined) return notVisible('upload');
    if (upload.status !== 'completed') {
      return apiError(409, 'PROCESSING_INCOMPLETE', 'the upload is not complete');
    }
    // Drawn ahead of the object because materialCreated needs the id to give the starting status.
    const materialId = newId(call, 'material');
    const material = {
      id: materialId,
      upload_id: uploadId,
      version: '1',
      status: call.product.creation.materialCreated(materialId),
      source,
      license,
    };
    call.product.materials.set(material.id, {
      region: call.region,
      owner: call.owner,
      json: material,
    });
    return jsonAnswer(201, material);
  }),
  bearerRoute('POST', '/v1/drafts', (call) => {
    const body = parseJsonObject(call.request.body);
    text(body, 'base_version');
    const title = text(body, 'title', { nonEmpty: true });
    const materialIds = textList(body, 'material_ids');
    const notes = optionalText(body, 'notes');
    // Finds the first material the caller does not own, and the answer names it. An empty list
    // passes, so a draft may be started without materials.
    const unknown = materialIds.find((id) => own(call, call.product.materials, id) === undefined);
    if (unknown !== undefined) return validationFailed(`unknown material ${unknown}`);
    const draft = {
      id: newId(call, 'draft'),
      version: '1',
      title,
      material_ids: materialIds,
      notes,
    };
    call.product.drafts.set(draft.id, { region: call.region, owner: call.owner, json: draft });
    return jsonAnswer(201, draft);
  }),
  bearerRoute('POST', '/v1/projects', (call) => {
    const body = parseJsonObject(call.request.body);
    text(body, 'base_version');
    const title = text(body, 'title', { nonEmpty: true });
    const materialIds = textList(body, 'source_material_ids');
    const operations = recordList(body, 'operations').map(operationJson);
    const reference = body['draft_reference'];
    // A missing reference and an explicit null both mean a project without a draft.
    if (reference !== undefined && reference !== null) {
      const draftReference = asRecord(reference, 'draft_reference');
      const draft = own(call, call.product.drafts, text(draftReference, 'id'));
      if (draft === undefined) return validationFailed('unknown draft');
      // Guards against building on a draft the client has not seen in its present form; the
      // versions are strings, so they must be equal as text.
      if (draft.json['version'] !== text(draftReference, 'version')) {
        return apiError(409, 'CREATION_CONFLICT', 'the draft has another version');
      }
    }
    if (materialIds.length === 0) return validationFailed('a project needs a material');
    // Operations may use materials that the project's own list does not name, so both sources are
    // merged, without duplicates. With the list [A] and operations naming B, nothing and A, the
    // set holds A and B.
    const named = new Set([
      ...materialIds,
      ...operations.flatMap((op) => op.source_material_id ?? []),
    ]);
    const materials: OwnedJson[] = [];
    for (const id of named) {
      const material = own(call, call.product.materials, id);
      if (material === undefined) return validationFailed(`unknown material ${id}`);
      materials.push(material);
    }
    // Looked at only after every material has been found, so a request with an unknown id does not
    // count as a refusal for the others.
    const processing = materials.filter((material) => material.json['status'] === 'processing');
    if (processing.length > 0) {
      // Every refusal counts towards the end of the material's processing.
      for (const material of processing) {
        // The status returned here may already be a later one, yet this request still gets the
        // 409; the client sees the change when it asks again.
        const status = call.product.creation.materialRefused(String(material.json['id']));
        material.json = { ...material.json, status };
      }
      return apiError(409, 'PROCESSING_INCOMPLETE', 'a material is still processing');
    }
    const project = {
      id: newId(call, 'project'),
      version: '1',
      title,
      source_material_ids: materialIds,
      operations,
      non_destructive: 'immutable',
    };
    // One status is fetched for the project and given to each of its detections, so they all start
    // alike.
    const detectionStatus = call.product.creation.projectCreated(project.id);
    const detections = DETECTION_KINDS.map((kind) => ({
      id: newId(call, 'detection'),
      project_version: project.version,
      kind,
      status: detectionStatus,
      detail: null,
    }));
    call.product.projects.set(project.id, {
      region: call.region,
      owner: call.owner,
      json: project,
      detections,
    });
    return jsonAnswer(201, project);
  }),
  bearerRoute('GET', '/v1/projects/:id/detections', (call) => {
    const project = own(call, call.product.projects, call.param('id'));
    if (project === undefined) return notVisible('project');
    // Reading can finish the detections. Only pending ones turn to clear, so a blocked one keeps
    // its status, and because the stored entries are changed in place, the publication route sees
    // the result.
    if (call.product.creation.detectionsRead(String(project.json['id']))) {
      for (const detection of project.detections) {
        if (detection['status'] === 'pending') detection['status'] = 'clear';
      }
    }
    return jsonAnswer(200, { items: project.detections });
  }),
  bearerRoute('POST', '/v1/publications', (call) => {
    const body = parseJsonObject(call.request.body);
    const projectId = text(body, 'project_id', { nonEmpty: true });
    const projectVersion = text(body, 'project_version', { nonEmpty: true });
    const materialVersions = recordList(body, 'material_versions').map((reference) => ({
      material_id: text(reference, 'material_id'),
      version: text(reference, 'version'),
    }));
    const detectionIds = textList(body, 'detection_result_ids');
    text(body, 'title', { nonEmpty: true });
    oneOf(body, 'license', PUBLICATION_LICENSES);
    optionalText(body, 'source_note');
    const project = own(call, call.product.projects, projectId);
    if (project === undefined) return notVisible('project');
    if (project.json['version'] !== projectVersion) {
      return apiError(409, 'CREATION_CONFLICT', 'the project has another version');
    }
    // A material that is unknown or belongs to someone else gets the same 409 as one whose version
    // differs.
    for (const reference of materialVersions) {
      const material = own(call, call.product.materials, reference.material_id);
      if (material === undefined || material.json['version'] !== reference.version) {
        return apiError(
          409,
          'CREATION_CONFLICT',
          `material ${reference.material_id} has another version`,
        );
      }
    }
    // The ids must come from this project, but the request need not name all of them. The test for
    // blocked detections below looks at the project's full list, so leaving a blocked id out does
    // not get round it.
    const known = new Set(project.detections.map((detection) => detection['id']));
    if (detectionIds.some((id) => !known.has(id)))
      return validationFailed('unknown detection result');
    const blocked = project.detections.some((detection) => detection['status'] === 'blocked');
    if (blocked) return apiError(409, 'CREATION_CONFLICT', 'a detection blocks publication');
    const guardian = supervisingGuardian(call);
    if (guardian !== undefined) {
      // Asking again for the same project version answers the same case, or, once a guardian
      // confirmed it, the publication it let out.
      const earlier = [...call.product.publications.values()].find(
        (entry) =>
          entry.owner === call.owner &&
          entry.json['project_id'] === projectId &&
          entry.json['project_version'] === projectVersion &&
          typeof entry.json['governance_case_id'] === 'string',
      );
      // Returning here keeps a repeated request from opening a second case and storing a second
      // publication for the same project version.
      if (earlier !== undefined) {
        const caseId = String(earlier.json['governance_case_id']);
        return earlier.json['status'] === 'review'
          ? childRestrictionError(caseId)
          : jsonAnswer(201, earlier.json);
      }
    }
    // Drawn first because both the governance case and publicationCreated refer to the publication
    // by this id.
    const id = newId(call, 'publication');
    const governanceCase =
      guardian === undefined ? undefined : newChildPublicationCase(call, id, guardian.id);
    // A supervised publication starts in review without asking publicationCreated, and since only
    // the status public makes it visible, it is stored as private.
    const status =
      governanceCase === undefined ? call.product.creation.publicationCreated(id) : 'review';
    const publication = {
      id,
      project_id: projectId,
      project_version: projectVersion,
      material_versions: materialVersions,
      detection_result_ids: detectionIds,
      version: 1,
      status,
      visibility: status === 'public' ? 'public' : 'private',
      governance_case_id: governanceCase?.id ?? null,
    };
    // Stored before the restriction is answered, because the search above has to find this entry
    // when the client asks again.
    call.product.publications.set(id, {
      region: call.region,
      owner: call.owner,
      json: publication,
    });
    return governanceCase === undefined
      ? jsonAnswer(201, publication)
      : childRestrictionError(governanceCase.id);
  }),
  bearerRoute('GET', '/v1/publications/:id', (call) => {
    const publication = own(call, call.product.publications, call.param('id'));
    if (publication === undefined) return notVisible('publication');
    const current = String(publication.json['status']);
    // Reading can move the status on. The version rises only when it does: going from review to
    // public takes version 1 to 2, and further reads without a change leave it at 2.
    const status = call.product.creation.publicationRead(String(publication.json['id']), current);
    if (status !== current) {
      // The visibility is worked out again with the status, so the two cannot drift apart.
      publication.json = {
        ...publication.json,
        status,
        visibility: status === 'public' ? 'public' : 'private',
        version: Number(publication.json['version']) + 1,
      };
    }
    return jsonAnswer(200, publication.json);
  }),
];
