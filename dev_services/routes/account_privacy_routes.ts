// Privacy exports: the request, its status and the download the completed export points to.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { AccountRefusal, accountError, invalid, regionMismatch } from '../account/account_error';
import { idRegion, newId } from '../account/account_ids';
import type { PrivacyExportRecord } from '../account/account_records';
import {
  publicAccountRoute,
  signedInAccountRoute,
  type AccountCall,
  type SignedInCall,
} from '../account/account_route';
import {
  accountJson,
  consentRequirementsJson,
  exportExpiry,
  exportStatus,
  privacyJobJson,
} from '../account/account_views';
import { optionalText } from '../account/request_body';
import { jsonAnswer, type Route } from '../route_types';
import { standInHosts } from '../service_hosts';

/**
 * Accepts requests for an export of an account's data, reports on them and serves the result
 * through a link. A job is stored once and not changed here; its status and expiry are worked out
 * from its times, the settings and the clock at each read. The signed-in status route hands out
 * the link, while the download route has no caller and relies on the token in the query. The
 * exported data is read at download time, so it shows the account as it is then.
 */
const DAY_MS = 24 * 3600 * 1000;
// Download links are capabilities derived from the job id, so nothing secret is stored for them.
const LINK_KEY = randomBytes(32);

/**
 * The same job gives the same token for as long as the process runs, which lets the download
 * recompute it instead of looking it up. A restart draws a new LINK_KEY, so earlier links stop
 * working. The base64url form needs no escaping in the query.
 */
function linkToken(job: PrivacyExportRecord): string {
  return createHmac('sha256', LINK_KEY).update(job.id).digest('base64url');
}

function targetOf(call: SignedInCall): string {
  // A body without account_id asks for the caller's own data.
  const target = optionalText(call.body(), 'account_id') ?? call.caller.id;
  const named = idRegion(target, 'account');
  if (named === undefined) throw invalid('account_id is not an account id');
  if (named !== call.region) throw regionMismatch('the account belongs to the other region');
  if (call.caller.type === 'child') {
    throw new AccountRefusal(403, 'GUARDIAN_REQUIRED', "a guardian requests a child's data");
  }
  if (target === call.caller.id) return target;
  // An unknown id gives undefined here, which does not equal the caller's id, so an account that
  // does not exist and one linked to someone else get the same 403.
  const child = call.account.accounts.get(target);
  if (call.caller.type !== 'guardian' || child?.child?.guardianId !== call.caller.id) {
    throw new AccountRefusal(403, 'GUARDIAN_REQUIRED', 'only the account or its guardian may ask');
  }
  return target;
}

function ownExport(call: SignedInCall): PrivacyExportRecord {
  const id = call.param('id');
  const named = idRegion(id, 'export');
  if (named === undefined) throw invalid('not an export id');
  if (named !== call.region) throw regionMismatch('the export belongs to the other region');
  const job = call.account.exports.get(id);
  // Another account's export reads as unknown, so ids cannot be probed.
  if (job === undefined || job.requestedBy !== call.caller.id) throw invalid('no such export');
  return job;
}

function download(call: AccountCall) {
  const job = call.account.exports.get(call.param('id'));
  const given = Buffer.from(call.request.query.get('token') ?? '');
  // The comparison with the expiry is strict, so a link is already refused at the very millisecond
  // it expires.
  const usable =
    job !== undefined &&
    job.region === call.region &&
    exportStatus(job, call.now) === 'completed' &&
    exportExpiry(job, call.account.settings) > call.now;
  const expected = usable ? Buffer.from(linkToken(job)) : Buffer.alloc(0);
  const holder = job === undefined ? undefined : call.account.accounts.get(job.accountId);
  // The order matters: timingSafeEqual throws on buffers of different length, so the length test
  // has to come first, and the usable test keeps an empty token from matching the empty buffer of
  // an unusable job. Each of these cases ends in the same 403.
  if (
    !usable ||
    holder === undefined ||
    given.byteLength !== expected.byteLength ||
    !timingSafeEqual(given, expected)
  ) {
    return accountError(403, 'VALIDATION_FAILED', 'the download link is invalid or has expired');
  }
  return jsonAnswer(
    200,
    {
      exported_at: new Date(call.now).toISOString(),
      account: accountJson(holder),
      consents: consentRequirementsJson(holder),
    },
    { 'content-disposition': `attachment; filename="${job.id}.json"`, 'cache-control': 'no-store' },
  );
}

export const ACCOUNT_PRIVACY_ROUTES: readonly Route[] = [
  signedInAccountRoute('POST', '/v1/privacy/exports', 'createPrivacyExport', (call) => {
    const target = targetOf(call);
    // Selected by requester and not by target, so a guardian's exports for several children share
    // one daily allowance.
    const mine = [...call.account.exports.values()].filter(
      (job) => job.requestedBy === call.caller.id,
    );
    if (mine.some((job) => job.accountId === target && exportStatus(job, call.now) === 'pending')) {
      throw new AccountRefusal(
        409,
        'VALIDATION_FAILED',
        'an export of this account is already pending',
      );
    }
    // The day is a sliding window of 24 hours, not a calendar day. Sorting by time puts the
    // request that leaves the window first at index 0.
    const today = mine
      .filter((job) => job.requestedAt > call.now - DAY_MS)
      .sort((a, b) => a.requestedAt - b.requestedAt);
    const oldest = today[0];
    if (oldest !== undefined && today.length >= call.account.settings.exportsPerDay) {
      // Seconds until the oldest request leaves the window, rounded up so that the wait does not
      // end too early. If it was made 23.5 hours ago, the wait is 1800.
      const wait = Math.ceil((oldest.requestedAt + DAY_MS - call.now) / 1000);
      throw new AccountRefusal(429, 'RATE_LIMITED', 'too many exports today', wait);
    }
    const job: PrivacyExportRecord = {
      id: newId(call.region, 'export'),
      region: call.region,
      accountId: target,
      requestedBy: call.caller.id,
      requestedAt: call.now,
      executeAfter: call.now + call.account.settings.exportDelaySeconds * 1000,
    };
    call.account.exports.set(job.id, job);
    return jsonAnswer(202, privacyJobJson(job, call.account.settings, call.now));
  }),
  signedInAccountRoute('GET', '/v1/privacy/exports/:id', 'getPrivacyExport', (call) => {
    const job = ownExport(call);
    const view = privacyJobJson(job, call.account.settings, call.now);
    // Both download members stay null unless the job is completed, so a client can poll this route
    // until a link appears.
    const completed = exportStatus(job, call.now) === 'completed';
    const api = standInHosts(call.region, call.request.suffix).api;
    return jsonAnswer(200, {
      ...view,
      download_url: completed
        ? `https://${api}/v1/privacy/exports/${job.id}/download?token=${linkToken(job)}`
        : null,
      download_expires_at: completed
        ? new Date(exportExpiry(job, call.account.settings)).toISOString()
        : null,
    });
  }),
  publicAccountRoute('GET', '/v1/privacy/exports/:id/download', 'downloadPrivacyExport', download),
];
