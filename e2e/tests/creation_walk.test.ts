// The Create tab and the drafts page in each region's build, in Chromium at phone size: a refused
// import and its failure text; a WAV file imported with its rights, a plain-http link refused, the
// source trimmed, faded and previewed aloud; three seconds recorded from the fake microphone into a
// second draft; a recording kept in its draft when the tab is left mid-way; after a reload, the
// drafts listed, one opened and another removed after a confirmation, and the page closed by its
// own back button.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { mkdir } from 'node:fs/promises';
import { wavBytes } from 'tesk_mobile/testing/audio_fixture_bytes';
import { launchBrowser, newPhoneContext } from '../support/browser';
import {
  SCREENSHOTS,
  WALK_REGIONS,
  appOrigin,
  pathname,
  settledScreenshot,
  shownPage,
} from './account_walk_support';
import { seriousViolations } from './serious_violations';

/**
 * The labels each build must show, keyed by region. The default title of a recording is the same
 * English text in both, so it must not be translated here. The remove label belongs to the button
 * on a card, and the confirming one to the button in the dialog.
 */
const CREATION_TEXTS = {
  intl: {
    mismatched: 'The audio content is invalid or does not match its format. Choose another file.',
    rightsRejected: 'Source rights evidence is required for this source type.',
    recording: 'Recording',
    playing: 'Playing',
    newDraft: 'New on-device draft',
    remove: 'Remove this draft',
    confirmRemove: 'Remove',
    untitled: 'Untitled recording',
    back: 'Back',
  },
  cn: {
    mismatched: '声音文件内容无效或与格式不符，请选择其他文件。',
    rightsRejected: '这种来源类型需要填写有效的授权或来源依据。',
    recording: '正在录音',
    playing: '正在播放',
    newDraft: '新建本机草稿',
    remove: '移除此草稿',
    confirmRemove: '移除',
    untitled: 'Untitled recording',
    back: '返回',
  },
} as const;

// The tests of one region share a page and its storage and must run in order. The import makes the
// first draft, the recording the second and the interrupted recording the third; the last test
// counts on all three.
describe.each(WALK_REGIONS)('the %s Create tab and drafts page', (region, locale) => {
  const origin = appOrigin(region);
  const texts = CREATION_TEXTS[region];
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  const shot = (name: string) => settledScreenshot(page, 'creation', name, region);
  const createTab = (): Locator => shownPage(page, 'creation-root-screen');
  const draftsPage = (): Locator => shownPage(page, 'draft-management-screen');
  const expectNoSeriousViolations = async () => expect(await seriousViolations(page)).toEqual([]);

  // Expects the chosen source type to let the picker open. The chooser is awaited before the click
  // is made, since its event could otherwise be missed. The MIME type is WAV whatever the name
  // says, which lets a caller offer a mismatched file.
  async function importFile(name: string, seconds: number): Promise<void> {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      createTab().getByTestId('creation-import').click(),
    ]);
    await chooser.setFiles({ name, mimeType: 'audio/wav', buffer: Buffer.from(wavBytes(seconds)) });
  }

  // Goes through the drafts page, as a user would, and returns once the import button is back on
  // the Create tab. Without that last wait a caller could act while the tab is still changing.
  async function newDraft(): Promise<void> {
    await createTab().getByTestId('creation-drafts-action').click();
    await draftsPage().getByRole('button', { name: texts.newDraft }).click();
    await createTab().getByTestId('creation-import').waitFor();
  }

  // The test id sits on the slider's outer element, whereas filling it and reading its value need
  // the input inside.
  const slider = (key: string): Locator => createTab().getByTestId(key).locator('input');

  // All tests use one browser context, so the stored drafts survive the page reload in the last
  // test.
  beforeAll(async () => {
    browser = await launchBrowser(inject('devPort'));
    context = await newPhoneContext(browser, { locale });
    page = await context.newPage();
    // File choosers are taken from the first click on.
    page.on('filechooser', () => undefined);
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows a refused import with its failure text', async () => {
    await page.goto(`${origin}/creation`);
    await createTab().getByTestId('creation-import').waitFor();
    await expectNoSeriousViolations();
    await shot('empty');
    // An original recording needs no reference, so the picker opens.
    await createTab().getByTestId('creation-import-provenance').selectOption('originalCapture');
    // These are WAV bytes under an MP3 name, so the import must fail on its content. The editor's
    // absent title field then shows that the refused file opened no draft.
    await importFile('take.mp3', 2);
    await expect
      .poll(() => createTab().getByTestId('creation-editor-error').textContent())
      .toBe(texts.mismatched);
    await expect(createTab().getByTestId('creation-title').count()).resolves.toBe(0);
  });

  it('imports a WAV file with its rights, refuses a plain-http link, trims, fades and previews it', async () => {
    // The previous test left the source type on the original capture. A licensed source needs
    // evidence, so the reference and the note are filled in before the file is picked.
    await createTab().getByTestId('creation-import-provenance').selectOption('licensedSource');
    await createTab().getByTestId('creation-import-reference').fill('https://sounds.example/rain');
    await createTab().getByTestId('creation-import-note').fill('Recorded under licence');
    await importFile('rain.wav', 4);
    await createTab().getByTestId('creation-title').waitFor();
    // The failure text of the refused import must be gone once an import succeeds.
    await expect(createTab().getByTestId('creation-editor-error').count()).resolves.toBe(0);
    // The reference typed before the import has to arrive in the provenance of the new draft.
    expect(await createTab().getByTestId('creation-provenance-reference').inputValue()).toBe(
      'https://sounds.example/rain',
    );

    await createTab().getByTestId('creation-title').fill('Rain on the harbour');
    await createTab().getByTestId('creation-save-title').click();
    // The refused and the accepted value differ just in their scheme, so the refusal can be put
    // down to plain http. The error is then polled until it disappears, which shows that the
    // second save went through.
    await createTab()
      .getByTestId('creation-source-license-terms')
      .fill('http://sounds.example/terms');
    await createTab().getByTestId('creation-save-provenance').click();
    await expect
      .poll(() => createTab().getByTestId('creation-editor-error').textContent())
      .toBe(texts.rightsRejected);
    await createTab()
      .getByTestId('creation-source-license-terms')
      .fill('https://sounds.example/terms');
    await createTab().getByTestId('creation-save-provenance').click();
    await expect.poll(() => createTab().getByTestId('creation-editor-error').count()).toBe(0);

    // The slider values are milliseconds within a four-second file. Trimming to 500–3500 leaves a
    // clip of 3000 ms for both fades to share.
    await slider('creation-trim-start').fill('500');
    await slider('creation-trim-end').fill('3500');
    await slider('creation-fade-in').fill('400');
    await slider('creation-fade-out').fill('600');
    // Edits take effect asynchronously, so the trim end is polled until it has settled before the
    // limit that follows from it is read.
    await expect.poll(() => slider('creation-trim-end').inputValue()).toBe('3500');
    // The fade-in may use what the fade-out leaves of the clip: 3500 - 500 - 600 = 2400 ms. This
    // fails if the limit ignores either the trim or the other fade.
    expect(await slider('creation-fade-in').getAttribute('max')).toBe('2400');
    await expectNoSeriousViolations();
    await shot('draft');

    const preview = createTab().getByTestId('creation-preview');
    await preview.click();
    await expect.poll(() => preview.textContent(), { timeout: 5000 }).toContain(texts.playing);
    // The button's own text shows the position, for example as '0.6'. Text without such a number
    // counts as 0, so the poll goes on until real progress past half a second is visible.
    await expect
      .poll(async () => Number(/(\d+\.\d)/.exec((await preview.textContent()) ?? '')?.[1] ?? 0), {
        timeout: 5000,
      })
      .toBeGreaterThan(0.5);
    await shot('preview');
    // The same button stops the preview, and its text must then lose the playing label.
    await preview.click();
    await expect.poll(() => preview.textContent()).not.toContain(texts.playing);
  });

  it('records three seconds from the microphone into a second draft', async () => {
    await newDraft();
    await createTab().getByTestId('creation-record-start').click();
    await expect
      .poll(() => createTab().getByTestId('creation-record-status').textContent(), {
        timeout: 5000,
      })
      .toBe(texts.recording);
    // The three seconds are counted from the moment the recording label is seen, not from the
    // click, so the time the microphone takes to start does not shorten the take.
    await page.waitForTimeout(3000);
    await createTab().getByTestId('creation-record-stop').click();
    await createTab().getByTestId('creation-title').waitFor();
    expect(await createTab().getByTestId('creation-title').inputValue()).toBe(texts.untitled);
    const summary = await createTab().getByTestId('creation-source-0').textContent();
    // Half a second of slack is allowed for starting and stopping. If the summary holds no number
    // the result is NaN, and the comparison fails rather than passing by accident.
    expect(Number(/(\d+\.\d)/.exec(summary ?? '')?.[1])).toBeGreaterThanOrEqual(2.5);
  });

  it('keeps the audio of a recording in its draft when the tab is left', async () => {
    await newDraft();
    await createTab().getByTestId('creation-record-start').click();
    await expect
      .poll(() => createTab().getByTestId('creation-record-status').textContent(), {
        timeout: 5000,
      })
      .toBe(texts.recording);
    await page.waitForTimeout(2000);
    // The tab is left without pressing stop. When the user returns, the draft must already have a
    // source or get one soon, and the long timeout gives the interrupted take time to be stored.
    await page.getByTestId('nav-today').click();
    await page.getByTestId('nav-creation').click();
    await createTab().getByTestId('creation-source-0').waitFor({ timeout: 10_000 });
  });

  it('lists the drafts after a reload, opens one, removes another and closes by its back button', async () => {
    // A locator is evaluated afresh at each use, so this one stays valid across the reload and the
    // moves between pages.
    const cards = draftsPage().locator('[data-testid^="draft-draft-"]');
    // The drafts page reads what is stored: all three drafts are written before the reload.
    await createTab().getByTestId('creation-drafts-action').click();
    await expect.poll(() => cards.count()).toBe(3);
    // The reload drops everything in memory and stays on the drafts page, so the three cards
    // counted afterwards must come from storage.
    await page.reload();
    await draftsPage().getByRole('button', { name: texts.newDraft }).waitFor();
    await expect.poll(() => cards.count()).toBe(3);
    await expectNoSeriousViolations();
    await shot('drafts');

    const imported = cards.filter({ hasText: 'Rain on the harbour' });
    await imported.getByRole('button', { name: 'Rain on the harbour' }).click();
    await createTab().getByTestId('creation-title').waitFor();
    expect(pathname(page)).toBe('/creation');
    expect(await createTab().getByTestId('creation-title').inputValue()).toBe(
      'Rain on the harbour',
    );

    await createTab().getByTestId('creation-drafts-action').click();
    await expect.poll(() => cards.count()).toBe(3);
    // Two drafts share the untitled name, and either will do. The filter makes sure the imported
    // one is spared, because its survival is checked after the removal.
    const recorded = cards.filter({ hasNotText: 'Rain on the harbour' }).first();
    await recorded.getByRole('button', { name: texts.remove }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await shot('remove');
    await expectNoSeriousViolations();
    // Names match by substring unless `exact` is set, so 'Remove' would also fit a button labelled
    // 'Remove this draft'. The search is further limited to the dialog.
    await dialog.getByRole('button', { name: texts.confirmRemove, exact: true }).click();
    await expect.poll(() => cards.count()).toBe(2);
    await expect(cards.filter({ hasText: 'Rain on the harbour' }).count()).resolves.toBe(1);

    await draftsPage().getByRole('button', { name: texts.back, exact: true }).click();
    await createTab().getByTestId('creation-title').waitFor();
    expect(pathname(page)).toBe('/creation');
    // Counted by the bare test id instead of through `draftsPage`, so a drafts page that is merely
    // hidden but still mounted fails as well.
    expect(await page.getByTestId('draft-management-screen').count()).toBe(0);
  });
});
