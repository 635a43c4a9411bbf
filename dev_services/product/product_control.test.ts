import { describe, expect, it } from 'vitest';
import { standInFixture } from '../testing/stand_in_fixture';

const standIn = standInFixture();

/**
 * Without a body the `body` key is left out altogether, since `fetch` rejects a GET request that
 * has one.
 */
function control(method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${standIn.services.controlOrigin}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

describe('the governance cases of the control API', () => {
  it('lists the cases of one region as stored, a public report with what it carried', async () => {
    const report = await standIn.fetch('https://api.cn.tesk-staging.test/v1/governance/cases', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'idempotency-key': 'report-1' },
      body: JSON.stringify({
        subject_type: 'catalog_item',
        subject_id: 'cn_item_rain',
        reason: 'safety',
        detail: 'too loud',
      }),
    });
    expect(report.status).toBe(202);
    const seeded = await control('POST', '/product/governance-cases', {
      region: 'intl',
      accountId: 'intl_account_1',
      seed: 'copyright',
      subjectId: 'intl_item_owl',
    });
    expect(seeded.status).toBe(200);

    const listed = async (region: string) =>
      (
        (await (await control('GET', `/product/governance-cases?region=${region}`)).json()) as {
          cases: Record<string, unknown>[];
        }
      ).cases;
    // `toMatchObject` compares array lengths but lets an entry have further fields, so a second
    // case in the region would fail here while an id or a timestamp would not.
    expect(await listed('cn')).toMatchObject([
      {
        kind: 'report',
        subject: { type: 'catalog_item', id: 'cn_item_rain' },
        report: { reason: 'safety', detail: 'too loud' },
      },
    ]);
    expect(await listed('intl')).toMatchObject([
      { kind: 'copyright', allowed_next_action: 'withdraw' },
    ]);
  });
});
