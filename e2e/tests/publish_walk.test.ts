// Publishing from the Create tab in each region's build, in Chromium at phone size: a creator signs
// in from the upload button and publishes an imported WAV, its parts acknowledged one by one, and
// the stand-in holds one upload, material, draft, project and publication with every part sent
// once; an upload whose parts were answered 503 resumes from "Resume acknowledged upload", sending
// only the parts the service lacks, under the keys of their first tries; a creator whose
// publications a guardian confirms is sent to the case page, where the linked guardian, signed in
// on the same phone, confirms, and the publication turns public.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { mkdir } from 'node:fs/promises';
import { wavBytes } from 'tesk_mobile/testing/audio_fixture_bytes';
import { launchBrowser, newPhoneContext } from '../support/browser';
import {
  ACCOUNT_TEXTS,
  SCREENSHOTS,
  WALK_REGIONS,
  appOrigin,
  clearRequestLog,
  pathname,
  seedAccount,
  settledScreenshot,
  shownPage,
  signIn,
  signInScreen,
  type SeededAccount,
} from './account_walk_support';
import { seriousViolations } from './serious_violations';
import { control } from './stand_in_control';

const PART_BYTES = 64 * 1024;
const UPLOADS = '/v1/uploads';
const CREATION_PATH = /^\/v1\/(uploads|materials|drafts|projects|publications)(\/|$)/;

// At 8 kHz mono both WAV files make five parts: four whole ones and a shorter last one.
const RAIN_SECONDS = 20;
const WIND_SECONDS = 18;
const FIVE_PARTS = [1, 2, 3, 4, 5];
/** One session opened and completed, then one material, draft, project and publication. */
const EVERY_STEP_ONCE = [
  'POST /v1/uploads',
  'POST /v1/uploads/:id/complete',
  'POST /v1/materials',
  'POST /v1/drafts',
  'POST /v1/projects',
  'POST /v1/publications',
];

const PUBLISH_TEXTS = {
  intl: {
    newDraft: 'New on-device draft',
    progress: (acknowledged: number, total: number) =>
      `Upload acknowledged: ${acknowledged}/${total} parts`,
    status: (phase: string) => `Publication status: ${phase}`,
    published: 'Published publicly',
    recovery: 'Publication recovery is required',
    guardianRequired: 'Guardian confirmation is required',
    resume: 'Resume acknowledged upload',
    openGuardian: 'Open guardian confirmation',
    keepGuestData: 'Keep',
  },
  cn: {
    newDraft: '新建本机草稿',
    progress: (acknowledged: number, total: number) =>
      `上传已确认：${acknowledged}/${total} 个分片`,
    status: (phase: string) => `发布状态：${phase}`,
    published: '已公开发布',
    recovery: '需要恢复发布流程',
    guardianRequired: '需要监护人确认',
    resume: '继续已确认的上传',
    openGuardian: '前往监护人确认',
    keepGuestData: '保留',
  },
} as const;

interface LoggedRequest {
  readonly method: string;
  readonly rawPath: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText?: string;
}

interface StoredCase {
  readonly id: string;
  readonly kind: string;
  readonly status: string;
  readonly subject: { readonly type: string; readonly id: string };
}

/** PUTs `body` as JSON to the control port; anything but a success fails the test. */
async function controlPut(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${inject('controlOrigin')}${path}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok, `PUT ${path} answered ${response.status}`).toBe(true);
}

/** The requests the app made under `prefix` since the log was last cleared, preflights left out. */
async function loggedRequests(prefix: string): Promise<LoggedRequest[]> {
  const response = await control(`/log?path=${encodeURIComponent(prefix)}&prefix=true`);
  const { entries } = (await response.json()) as { entries: LoggedRequest[] };
  return entries.filter((entry) => entry.method !== 'OPTIONS');
}

/** "PUT /v1/uploads/<id>/parts/3" as upload id, part number and idempotency key. */
function sentParts(requests: readonly LoggedRequest[]) {
  return requests.flatMap((request) => {
    const match = /^\/v1\/uploads\/([^/]+)\/parts\/(\d+)$/.exec(request.rawPath);
    if (request.method !== 'PUT' || match === null) return [];
    return [
      {
        uploadId: match[1] ?? '',
        part: Number(match[2]),
        key: request.headers['idempotency-key'] ?? '',
      },
    ];
  });
}

/** The method and path of every creation step the app asked for, parts and status reads left out. */
function creationSteps(requests: readonly LoggedRequest[]): string[] {
  return requests
    .filter((request) => request.method === 'POST' && CREATION_PATH.test(request.rawPath))
    .map(
      (request) => `POST ${request.rawPath.replace(/\/v1\/uploads\/[^/]+\//, '/v1/uploads/:id/')}`,
    );
}

describe.each(WALK_REGIONS)('the %s publishing walk', (region, locale) => {
  const origin = appOrigin(region);
  const api = `https://api.${region}.tesk-staging.test`;
  const texts = { ...ACCOUNT_TEXTS[region], ...PUBLISH_TEXTS[region] };
  const creator = { email: `publisher.${region}@example.test`, password: 'publish-walk-pass-1' };
  const guardian = {
    email: `publish.guardian.${region}@example.test`,
    password: 'guardian-pass-1',
  };
  let creatorAccount: SeededAccount;
  let guardianAccount: SeededAccount;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  const shot = (name: string) => settledScreenshot(page, 'publish', name, region);
  const createTab = (): Locator => shownPage(page, 'creation-root-screen');
  const draftsPage = (): Locator => shownPage(page, 'draft-management-screen');
  const caseScreen = (): Locator => shownPage(page, 'governance-case-screen');
  const progress = (): Locator => createTab().getByTestId('creation-upload-progress');
  const phaseLine = (phase: string): Locator =>
    createTab().getByText(texts.status(phase), { exact: true });
  const expectNoSeriousViolations = async () => expect(await seriousViolations(page)).toEqual([]);

  /** The publication as the stand-in holds it, read with the creator's own token. */
  async function storedPublication(id: string): Promise<Record<string, unknown>> {
    const response = await control('/tokens', {
      region,
      accountType: 'adult',
      accountId: creatorAccount.accountId,
    });
    const { accessToken } = (await response.json()) as { accessToken: string };
    return page.evaluate(
      async ({ url, token }) => {
        const answer = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
        return (await answer.json()) as Record<string, unknown>;
      },
      { url: `${api}/v1/publications/${encodeURIComponent(id)}`, token: accessToken },
    );
  }

  async function storedCases(): Promise<StoredCase[]> {
    const response = await control(`/product/governance-cases?region=${region}`);
    return ((await response.json()) as { cases: StoredCase[] }).cases;
  }

  /** A licensed WAV of `seconds` seconds imported into a fresh draft, titled and with its terms. */
  async function importDraft(title: string, seconds: number): Promise<void> {
    if ((await createTab().getByTestId('creation-import').count()) === 0) {
      await createTab().getByTestId('creation-drafts-action').click();
      await draftsPage().getByRole('button', { name: texts.newDraft }).click();
    }
    await createTab().getByTestId('creation-import').waitFor();
    await createTab().getByTestId('creation-import-provenance').selectOption('licensedSource');
    await createTab().getByTestId('creation-import-reference').fill('https://sounds.example/rain');
    await createTab().getByTestId('creation-import-note').fill('Recorded under licence');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      createTab().getByTestId('creation-import').click(),
    ]);
    await chooser.setFiles({
      name: `${title}.wav`,
      mimeType: 'audio/wav',
      buffer: Buffer.from(wavBytes(seconds)),
    });
    await createTab().getByTestId('creation-title').waitFor();
    await createTab().getByTestId('creation-title').fill(title);
    await createTab().getByTestId('creation-save-title').click();
    await createTab().getByTestId('creation-license').selectOption('ccBy');
    await createTab()
      .getByTestId('creation-source-license-terms')
      .fill('https://sounds.example/terms');
    await createTab().getByTestId('creation-save-provenance').click();
    await expect.poll(() => createTab().getByTestId('creation-editor-error').count()).toBe(0);
  }

  /** The library asks once per account whether the guest's saves join it; not every time. */
  async function passMergeQuestion(next: Locator): Promise<void> {
    const merge = page.getByTestId('guest-library-keep-separate');
    await merge.or(next).first().waitFor({ timeout: 20_000 });
    if (await merge.isVisible()) await merge.click();
    await next.waitFor();
  }

  /** Signs out from the Me tab, keeping the guest's data on the phone. */
  async function signOut(): Promise<void> {
    await page.goto(`${origin}/profile`);
    await shownPage(page, 'profile-root-screen').getByTestId('profile-logout-action').click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: texts.keepGuestData, exact: true })
      .click();
    await shownPage(page, 'profile-root-screen').getByTestId('profile-account-action').waitFor();
  }

  beforeAll(async () => {
    await control('/reset', {});
    creatorAccount = await seedAccount({ region, ...creator });
    guardianAccount = await seedAccount({ region, ...guardian, type: 'guardian' });
    await controlPut('/product/uploads/part-size', { bytes: PART_BYTES });
    // One answer in each of processing and review, then public: three status reads in all.
    await controlPut('/product/creation-settings', {
      detectionPendingReads: 1,
      publicationPhaseAnswers: 1,
    });
    browser = await launchBrowser(inject('devPort'));
    context = await newPhoneContext(browser, { locale });
    page = await context.newPage();
    page.on('filechooser', () => undefined);
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
    await control('/reset', {});
  });

  it('signs the creator in from the upload, shows the parts acknowledged and then the sound published', async () => {
    await page.goto(`${origin}/creation`);
    await importDraft('Harbour rain', RAIN_SECONDS);
    await createTab().getByTestId('creation-upload').scrollIntoViewIfNeeded();
    await shot('draft');
    await expectNoSeriousViolations();

    await clearRequestLog();
    await createTab().getByTestId('creation-upload').click();
    await signInScreen(page).waitFor();
    expect(pathname(page)).toBe('/account');
    await signIn(page, texts, creator.email, creator.password);
    await passMergeQuestion(createTab());
    expect(pathname(page)).toBe('/creation');

    await progress().getByText(texts.progress(5, 5), { exact: true }).waitFor({ timeout: 20_000 });
    await phaseLine(texts.published).waitFor({ timeout: 30_000 });
    await phaseLine(texts.published).scrollIntoViewIfNeeded();
    await shot('published');
    await expectNoSeriousViolations();
    await expect(createTab().locator('[data-testid^="creation-recovery-"]').count()).resolves.toBe(
      0,
    );

    const requests = await loggedRequests('/v1/');
    const parts = sentParts(requests);
    expect(parts.map((part) => part.part)).toEqual(FIVE_PARTS);
    expect(new Set(parts.map((part) => part.uploadId)).size).toBe(1);
    expect(new Set(parts.map((part) => part.key)).size).toBe(5);
    expect(creationSteps(requests)).toEqual(EVERY_STEP_ONCE);
    const material = requests.find((request) => request.rawPath === '/v1/materials');
    expect(JSON.parse(material?.bodyText ?? '{}')).toMatchObject({
      upload_id: parts[0]?.uploadId,
      source: { kind: 'licensed_source', reference_url: 'https://sounds.example/rain' },
    });
    // The run read back the project's detections and the publication it made, by their ids.
    const reads = requests.filter((request) => request.method === 'GET').map((r) => r.rawPath);
    const projectIds = reads.flatMap(
      (path) => /^\/v1\/projects\/([^/]+)\/detections$/.exec(path)?.[1] ?? [],
    );
    const publicationIds = reads.flatMap(
      (path) => /^\/v1\/publications\/([^/]+)$/.exec(path)?.[1] ?? [],
    );
    expect(new Set(projectIds).size).toBe(1);
    expect(new Set(publicationIds).size).toBe(1);
    expect(await storedPublication(publicationIds[0] ?? '')).toMatchObject({
      id: publicationIds[0],
      project_id: projectIds[0],
      status: 'public',
      visibility: 'public',
    });
  });

  it('offers to resume an upload whose part was answered 503, and sends only the missing parts again', async () => {
    await importDraft('Harbour wind', WIND_SECONDS);
    await clearRequestLog();
    await control('/script', {
      method: 'PUT',
      host: 'api',
      region,
      path: `${UPLOADS}/`,
      prefix: true,
      answer: { status: 503 },
    });
    await createTab().getByTestId('creation-upload').click();
    const resume = createTab().getByTestId('creation-recovery-resumeUpload');
    await resume.waitFor({ timeout: 20_000 });
    expect(await resume.innerText()).toBe(texts.resume);
    await phaseLine(texts.recovery).waitFor();
    await progress().getByText(texts.progress(0, 5), { exact: true }).waitFor();
    await resume.scrollIntoViewIfNeeded();
    await shot('resume_offered');
    await expectNoSeriousViolations();
    const [refused] = sentParts(await loggedRequests(UPLOADS));
    expect(refused?.part).toBe(1);

    // The next run takes the first two parts, and the third is refused in its turn.
    await control('/script', {
      method: 'PUT',
      host: 'api',
      region,
      path: `${UPLOADS}/${refused?.uploadId}/parts/3`,
      answer: { status: 503 },
    });
    await resume.click();
    await progress().getByText(texts.progress(2, 5), { exact: true }).waitFor({ timeout: 20_000 });
    await expect
      .poll(async () => sentParts(await loggedRequests(UPLOADS)).map((part) => part.part))
      .toEqual([1, 1, 2, 3]);
    await resume.scrollIntoViewIfNeeded();
    await shot('resume_again');
    await expectNoSeriousViolations();

    // The screen shows no busy state while a run goes on, and a press during a run joins that
    // run; so the resume is pressed again until the service is asked for the session once more.
    const sessionReads = async () =>
      (await loggedRequests(UPLOADS)).filter((request) => request.method === 'GET').length;
    const readsBefore = await sessionReads();
    await expect
      .poll(
        async () => {
          if (await resume.isVisible()) await resume.click();
          return sessionReads();
        },
        { interval: 1_000, timeout: 10_000 },
      )
      .toBeGreaterThan(readsBefore);
    await phaseLine(texts.published).waitFor({ timeout: 30_000 });
    await progress().getByText(texts.progress(5, 5), { exact: true }).waitFor();
    await phaseLine(texts.published).scrollIntoViewIfNeeded();
    await shot('resumed_published');
    await expectNoSeriousViolations();

    const requests = await loggedRequests('/v1/');
    const parts = sentParts(requests);
    expect(parts.map((part) => part.part)).toEqual([1, 1, 2, 3, 3, 4, 5]);
    expect(new Set(parts.map((part) => part.uploadId))).toEqual(new Set([refused?.uploadId]));
    // Each part keeps the key of its first try.
    const keys = new Map<number, Set<string>>();
    for (const part of parts) keys.set(part.part, (keys.get(part.part) ?? new Set()).add(part.key));
    expect([...keys.values()].map((partKeys) => partKeys.size)).toEqual([1, 1, 1, 1, 1]);
    expect(new Set(parts.map((part) => part.key)).size).toBe(5);
    expect(creationSteps(requests)).toEqual(EVERY_STEP_ONCE);
  });

  it("sends a supervised creator to the guardian's confirmation, which the linked guardian gives", async () => {
    await control('/product/publication-supervision', {
      region,
      accountId: creatorAccount.accountId,
      guardianAccountId: guardianAccount.accountId,
    });
    await importDraft('Harbour bells', 4);
    await clearRequestLog();
    await createTab().getByTestId('creation-upload').click();
    const open = createTab().getByTestId('creation-recovery-guardianRequired');
    await open.waitFor({ timeout: 30_000 });
    expect(await open.innerText()).toBe(texts.openGuardian);
    await phaseLine(texts.guardianRequired).waitFor();
    await open.scrollIntoViewIfNeeded();
    await shot('guardian_required');
    await expectNoSeriousViolations();

    const publicationKey = async (): Promise<string[]> =>
      (await loggedRequests('/v1/publications'))
        .filter((request) => request.method === 'POST')
        .map((request) => request.headers['idempotency-key'] ?? '');
    const [firstKey] = await publicationKey();
    expect(firstKey).toBeTruthy();
    const [opened] = (await storedCases()).filter((entry) => entry.kind === 'child_publication');
    expect(opened).toMatchObject({ subject: { type: 'publication' } });
    const caseId = opened?.id ?? '';
    await open.click();
    await caseScreen().waitFor();
    expect(pathname(page)).toBe(`/governance/case/${caseId}`);
    await caseScreen().getByTestId('governance-guardian-confirm-action').waitFor();
    await shot('case_creator');
    await expectNoSeriousViolations();

    // The guardian takes the phone: the creator signs out and the guardian signs in on the case.
    await signOut();
    await page.goto(`${origin}/governance/case/${encodeURIComponent(caseId)}`);
    await signInScreen(page).waitFor();
    await signIn(page, texts, guardian.email, guardian.password);
    const confirm = caseScreen().getByTestId('governance-guardian-confirm-action');
    await passMergeQuestion(confirm);
    expect(pathname(page)).toBe(`/governance/case/${caseId}`);
    await shot('case_guardian');
    await expectNoSeriousViolations();

    await confirm.click();
    await expect.poll(() => caseScreen().innerText()).toContain('resolved');
    await expect.poll(() => confirm.count()).toBe(0);
    expect(await caseScreen().getByTestId('governance-stale-error').count()).toBe(0);
    await shot('case_confirmed');
    await expectNoSeriousViolations();

    const confirmed = (await storedCases()).find((entry) => entry.id === caseId);
    expect(confirmed?.status).toBe('resolved');
    expect(await storedPublication(confirmed?.subject.id ?? '')).toMatchObject({
      status: 'public',
      visibility: 'public',
    });
    const confirmations = (await loggedRequests(`/v1/governance/cases/${caseId}`)).filter(
      (request) => request.method === 'POST',
    );
    expect(confirmations.map((request) => request.rawPath)).toEqual([
      `/v1/governance/cases/${caseId}/child-confirmation`,
    ]);

    // Back on the phone, the creator publishes the draft again and is told it is out.
    await signOut();
    // A new start opens the draft of the highest revision; this one is opened from the list.
    await page.goto(`${origin}/creation`);
    await createTab().getByTestId('creation-drafts-action').click();
    await draftsPage().getByRole('button', { name: 'Harbour bells' }).click();
    await expect
      .poll(() => createTab().getByTestId('creation-title').inputValue())
      .toBe('Harbour bells');
    await clearRequestLog();
    await createTab().getByTestId('creation-upload').click();
    await signInScreen(page).waitFor();
    await signIn(page, texts, creator.email, creator.password);
    await passMergeQuestion(createTab());
    await phaseLine(texts.published).waitFor({ timeout: 30_000 });
    await expect(open.count()).resolves.toBe(0);
    await phaseLine(texts.published).scrollIntoViewIfNeeded();
    await shot('guardian_confirmed_published');
    await expectNoSeriousViolations();
    // The run finds its upload completed and asks for the publication again under its first key,
    // which the service now answers with the confirmed publication.
    const again = await loggedRequests('/v1/');
    expect(sentParts(again)).toEqual([]);
    expect(creationSteps(again)).toEqual(['POST /v1/publications']);
    expect(await publicationKey()).toEqual([firstKey]);
  });
});
