// Governance in each region's build, in Chromium at phone size: a guest reports a sound from its
// page and sees the receipt, with the report stored by the service; a report answered 503 shows
// its failure line and the retry sends the same idempotency key; an owner signs in to a case page,
// appeals the decision and sees the new status; the copyright notice speaks the region's
// language. No screen or dialog has a serious accessibility fault.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdir } from 'node:fs/promises';
import { launchBrowser, newPhonePage } from '../support/browser';
import {
  ACCOUNT_TEXTS,
  SCREENSHOTS,
  WALK_REGIONS,
  appOrigin,
  pathname,
  seedAccount,
  settledScreenshot,
  signIn,
  signInScreen,
} from './account_walk_support';
import { seriousViolations } from './serious_violations';
import { clearRequestLog, control } from './stand_in_control';

/**
 * Serves as the filter of the request log, as the scripted path for the failing report, and as the
 * prefix of a single case's path in the refresh test.
 */
const CASES = '/v1/governance/cases';

/**
 * The fields the assertions below read. The control answer is cast to this shape without a check,
 * so a renamed field would turn up as undefined in an assertion, not as a type error.
 */
interface StoredCase {
  readonly id: string;
  readonly status: string;
  readonly subject: { readonly id: string };
  readonly report?: { readonly reason: string; readonly detail: string | null };
}

interface LoggedReport {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
}

describe.each(WALK_REGIONS)('the %s governance walk', (region, locale) => {
  const origin = appOrigin(region);
  const texts = ACCOUNT_TEXTS[region];
  const chinese = region === 'cn';
  const text = (zh: string, en: string): string => (chinese ? zh : en);
  const email = `governance.${region}@example.test`;
  const password = 'correct horse battery';
  // Filled in by `beforeAll`. The describe body runs before that, while tests are being collected,
  // so these may be read inside tests and helpers but not directly in the body.
  let accountId = '';
  let itemId = '';
  let browser: Browser;
  let page: Page;
  const shot = (name: string) => settledScreenshot(page, 'governance', name, region);
  // Compares the whole list with an empty one, so that a failure prints the faults found and not
  // just their number.
  const expectNoSeriousViolations = async () => expect(await seriousViolations(page)).toEqual([]);
  // A function, because `page` is not assigned yet when this line runs. The lookup goes by
  // accessible name, so it also fails if the dialog loses its label.
  const reportDialog = () => page.getByRole('dialog', { name: '举报内容' });
  const receipt = () => page.getByRole('dialog', { name: '已收到举报' });

  async function storedCases(): Promise<StoredCase[]> {
    const response = await control(`/product/governance-cases?region=${region}`);
    return ((await response.json()) as { cases: StoredCase[] }).cases;
  }

  // Keeps POST entries alone: another method logged under the same path, a CORS preflight for
  // instance, would upset the count of two in the retry test.
  async function reportsSent(): Promise<LoggedReport[]> {
    const response = await control(`/log?path=${encodeURIComponent(CASES)}`);
    const { entries } = (await response.json()) as { entries: LoggedReport[] };
    return entries.filter((entry) => entry.method === 'POST');
  }

  // Waits for the report action as well as the screen, since the next thing a caller does is work
  // with the page's actions.
  async function openSoundPage(): Promise<void> {
    await page.goto(`${origin}/sound/${encodeURIComponent(itemId)}`);
    await page.getByTestId('sound-detail-screen').waitFor();
    await page.getByTestId('governance-report-action').waitFor();
  }

  beforeAll(async () => {
    await control('/reset', {});
    ({ accountId } = await seedAccount({ region, email, password }));
    browser = await launchBrowser(inject('devPort'));
    await mkdir(SCREENSHOTS, { recursive: true });
    page = await newPhonePage(browser, { locale });
    await page.goto(`${origin}/today`);
    // Takes the id of an item the service really lists. The callback runs inside the page and
    // cannot see `region` or other variables of this file, so the API origin is handed in as its
    // argument.
    itemId = await page.evaluate(async (api) => {
      const response = await fetch(`${api}/v1/catalog/items?limit=1`);
      const body = (await response.json()) as { items: { id: string }[] };
      return body.items[0]?.id ?? '';
    }, `https://api.${region}.tesk-staging.test`);
    // An empty catalog ends up as '' through the fallback above. Stopping here keeps the tests
    // from opening `/sound/` with no id and failing on a missing screen instead.
    expect(itemId).not.toBe('');
  });

  afterAll(async () => {
    await browser?.close();
    await control('/reset', {});
  });

  it('lets a guest report a sound from its page and shows the receipt', async () => {
    await openSoundPage();
    await page.getByTestId('copyright-notice-action').scrollIntoViewIfNeeded();
    await shot('sound');
    await expectNoSeriousViolations();

    await page.getByTestId('governance-report-action').click();
    await reportDialog().waitFor();
    await shot('report_dialog');
    await expectNoSeriousViolations();
    await reportDialog().getByRole('combobox', { name: '举报原因' }).click();
    // Looked up on the page, not inside the dialog, so it is found wherever the list of options is
    // rendered. This choice is the one expected in the stored report as 'privacy'.
    await page.getByRole('option', { name: '隐私问题' }).click();
    await reportDialog()
      .getByRole('textbox', { name: '补充说明（选填）' })
      .fill('能听到邻居的谈话');
    await shot('report_filled');
    await reportDialog().getByTestId('governance-report-submit').click();

    await receipt().waitFor();
    // Polled because the report dialog may stay in the document for a moment while the receipt is
    // already showing.
    await expect.poll(() => reportDialog().count()).toBe(0);
    expect(await receipt().getByRole('status').innerText()).toBe(
      '感谢反馈，我们会按规则进行审核。',
    );
    await shot('receipt');
    await expectNoSeriousViolations();
    const [stored] = await storedCases();
    expect(stored).toMatchObject({
      subject: { id: itemId },
      report: { reason: 'privacy', detail: '能听到邻居的谈话' },
    });
    // A guest has no session, so the report has to go out without an authorization header.
    const [sent] = await reportsSent();
    expect(sent?.headers['authorization']).toBeUndefined();
    // The receipt must be gone before the next test, which clicks the report action on the page
    // beneath it.
    await receipt().getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => receipt().count()).toBe(0);
  });

  it('shows a failed report and sends the same key again on the retry', async () => {
    // Set before the dialog is submitted. The test counts on the first POST using this answer up:
    // the second has to be accepted for the receipt to appear.
    await control('/script', {
      method: 'POST',
      host: 'api',
      region,
      path: CASES,
      answer: { status: 503 },
    });
    // Drops the report sent by the previous test, which would make three keys where two are
    // expected. The scripted 503 has to survive this call.
    await clearRequestLog();
    await page.getByTestId('governance-report-action').click();
    await reportDialog().waitFor();
    // Sent without choosing a reason or writing a detail, so the dialog must be ready to submit as
    // it opens.
    await reportDialog().getByTestId('governance-report-submit').click();
    const failure = reportDialog().getByRole('alert');
    await failure.waitFor();
    expect(await failure.innerText()).toBe('提交失败，请稍后重试');
    await shot('report_failed');
    await expectNoSeriousViolations();

    // Pressed again in the same dialog, with nothing reopened or filled in between. The repeated
    // key is what lets a service recognise the second request as the same report and not store
    // another one.
    await reportDialog().getByTestId('governance-report-submit').click();
    await receipt().waitFor();
    const keys = (await reportsSent()).map((entry) => entry.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    await receipt().getByRole('button', { name: '知道了' }).click();
  });

  it('shows the copyright notice in the region’s language', async () => {
    await page.getByTestId('copyright-notice-action').click();
    await page.getByTestId('copyright-notice-screen').waitFor();
    // The address carries the kind of subject and its id, so the notice is tied to the sound it
    // was opened from.
    expect(pathname(page)).toBe(`/governance/copyright/catalog_item/${itemId}`);
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe(
      text('版权主张', 'Copyright claim'),
    );
    expect(await page.getByTestId('copyright-evidence-unavailable').innerText()).toBe(
      text(
        '证据上传暂未开放，暂时无法在这里提交版权主张。请保留原始证明文件。',
        'Evidence upload is not available yet, so copyright claims cannot be submitted here. Keep your original supporting files.',
      ),
    );
    await shot('copyright_notice');
    await expectNoSeriousViolations();
    // Leaving by the page's own button has to lead back to the sound page, not just close the
    // notice.
    await page.getByRole('button', { name: text('返回', 'Back') }).click();
    await page.getByTestId('sound-detail-screen').waitFor();
  });

  it('lets the owner of a case sign in, appeal the decision and see the new status', async () => {
    // The path that `storedCases` reads creates a case when given a body. The 'decision' seed
    // yields a resolved case with a hidden decision, as the status checks below expect.
    const seeded = await control('/product/governance-cases', {
      region,
      accountId,
      seed: 'decision',
      subjectId: itemId,
    });
    const caseId = ((await seeded.json()) as { id: string }).id;
    // Opened while still signed out, so the sign-in screen comes first and the app has to return
    // to this case afterwards.
    await page.goto(`${origin}/governance/case/${encodeURIComponent(caseId)}`);
    await signInScreen(page).waitFor();
    await signIn(page, texts, email, password);
    const merge = page.getByTestId('guest-library-keep-separate');
    const appeal = page.getByTestId('governance-appeal-action');
    // After the sign-in either the question about guest data or the case itself may come up. The
    // visible filter and `first()` reduce the match to one element, as waiting on a locator that
    // matches two would throw.
    await merge.or(appeal).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
    // `isVisible` answers at once without waiting, which is enough because the line above has
    // already waited for one of the two. Keeping the data separate uncovers the case page.
    if (await merge.isVisible()) await merge.click();
    await appeal.waitFor();
    const screen = page.getByTestId('governance-case-screen');
    expect(await screen.innerText()).toContain('状态：resolved');
    expect(await screen.innerText()).toContain('决定：hidden');
    await shot('case');
    await expectNoSeriousViolations();

    await screen.getByRole('textbox', { name: '补充说明' }).fill('这是我自己的录音');
    await appeal.click();
    // The click resolves before the service has answered, so the new status is polled for. Once
    // the case is under review the appeal action has to disappear.
    await expect.poll(() => screen.innerText()).toContain('状态：under_review');
    await expect.poll(() => appeal.count()).toBe(0);
    expect(await screen.getByTestId('governance-stale-error').count()).toBe(0);
    await shot('case_appealed');
    await expectNoSeriousViolations();
    // Reads the service's own record, since the page could show a new status that was never
    // stored. The lookup goes by id because the reports of the earlier tests are stored too.
    expect((await storedCases()).find((stored) => stored.id === caseId)?.status).toBe(
      'under_review',
    );
  });

  it('offers a refresh when a case cannot be read, and the stale-state line when an action fails', async () => {
    const seeded = await control('/product/governance-cases', {
      region,
      accountId,
      seed: 'copyright',
      subjectId: itemId,
    });
    const caseId = ((await seeded.json()) as { id: string }).id;
    // Scripted before the page is opened, so that the very first read of this case fails. The
    // refresh below then needs an ordinary answer to bring up the withdraw action.
    await control('/script', {
      method: 'GET',
      host: 'api',
      region,
      path: `${CASES}/${caseId}`,
      answer: { status: 503 },
    });
    await page.goto(`${origin}/governance/case/${encodeURIComponent(caseId)}`);
    const refresh = page.getByRole('button', { name: '刷新' });
    await refresh.waitFor({ timeout: 20_000 });
    await shot('case_refresh');
    await expectNoSeriousViolations();

    await refresh.click();
    const withdraw = page.getByTestId('governance-withdraw-action');
    await withdraw.waitFor();
    // Scripted after the case has loaded. A 409 stands for a conflict: the case changed after the
    // page read it, and the page must say so instead of showing a withdrawal.
    await control('/script', {
      method: 'POST',
      host: 'api',
      region,
      path: `/v1/governance/copyright-notices/${caseId}/withdrawal`,
      answer: { status: 409 },
    });
    await withdraw.click();
    const stale = page.getByTestId('governance-stale-error');
    await stale.waitFor();
    expect(await stale.getAttribute('role')).toBe('alert');
    expect(await stale.innerText()).toBe('状态已变化，请刷新后重试。');
    // The refused attempt must leave the button usable again. Polling allows for it being disabled
    // while the request is under way.
    await expect.poll(() => withdraw.isEnabled()).toBe(true);
    await shot('case_stale');
    await expectNoSeriousViolations();
  });
});
