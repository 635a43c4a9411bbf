// The path editor and the listener's own paths in each region's build, in Chromium at phone size:
// a guest who saves a new path is asked to sign in and the save goes on for the account; the
// path is found under the own paths, edited and saved again, played on the page's audio element,
// a delete the service refuses leaves it on screen with the refusal's text, and a delete that
// goes through lands on the own paths; a draft open when the account's session ends elsewhere gives
// way to a fresh form, which the next account saves as its own. No screen has a serious
// accessibility fault.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdir } from 'node:fs/promises';
import { launchBrowser, newPhonePage } from '../support/browser';
import {
  ACCOUNT_TEXTS,
  SCREENSHOTS,
  WALK_REGIONS,
  answerMergeQuestion,
  appOrigin,
  pathname,
  seedAccount,
  settledScreenshot,
  signIn,
  signInScreen,
} from './account_walk_support';
import { seriousViolations } from './serious_violations';
import { clearRequestLog, control, loggedPaths } from './stand_in_control';

// These tests form one sequence on a single page. Each takes over the sign-in, the stored path or
// the open screen left by the one before, so they cannot be reordered or run alone.
describe.each(WALK_REGIONS)('the %s own paths walk', (region, locale) => {
  const origin = appOrigin(region);
  const texts = ACCOUNT_TEXTS[region];
  const chinese = region === 'cn';
  // Picks the wording expected in this region; the Chinese text comes first.
  const text = (zh: string, en: string): string => (chinese ? zh : en);
  const email = `paths.${region}@example.test`;
  const otherEmail = `paths.other.${region}@example.test`;
  const password = 'correct horse battery';
  let browser: Browser;
  let page: Page;
  // Set in beforeAll and used in the last test to end this account's sessions.
  let accountId = '';
  // Read from the list in the third test; the play and delete test builds its addresses from it.
  let pathId = '';
  const shot = (name: string) => settledScreenshot(page, 'owned_paths', name, region);
  const expectNoSeriousViolations = async () => expect(await seriousViolations(page)).toEqual([]);
  const editor = () => page.getByTestId('path-editor-screen');
  // The ids end in a part that differs per element, so these two locators match on the shared
  // prefix and are then counted or picked by position.
  const adds = () => page.locator('[data-testid^="path-add-"]');
  const chapters = () => page.locator('[data-testid^="path-editor-chapter-"]');

  beforeAll(async () => {
    await control('/reset', {});
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as an assignment.
    ({ accountId } = await seedAccount({ region, email, password }));
    await seedAccount({ region, email: otherEmail, password });
    browser = await launchBrowser(inject('devPort'));
    await mkdir(SCREENSHOTS, { recursive: true });
    // The page is made once and kept, so the sign-in of the second test lasts into the later ones.
    page = await newPhonePage(browser, { locale });
  });

  afterAll(async () => {
    await browser?.close();
    await control('/reset', {});
  });

  it('asks a guest who opens an edit location to sign in, and shows why when declined', async () => {
    // No path with this id was created. A guest is sent to sign in first, so the id does not
    // matter here.
    await page.goto(`${origin}/paths/mine/${region}_path_unknown/edit`);
    await signInScreen(page).waitFor();
    expect(pathname(page)).toBe('/account');
    // Declining leads back to the editor, which has to explain itself instead of asking again or
    // staying blank.
    await page.getByRole('button', { name: texts.closeAccountFlow }).click();
    await editor()
      .getByText(text('登录后可查看和管理私有路径。', 'Sign in to view and manage private paths.'))
      .waitFor();
    await shot('edit_signed_out');
    await expectNoSeriousViolations();
  });

  it('asks a guest who saves a new path to sign in, then saves it for the account', async () => {
    await page.goto(`${origin}/paths/new`);
    await editor().waitFor();
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe(
      text('新建声音路径', 'Create sound path'),
    );
    // Waiting for the second add button makes sure that two sounds are on offer before both are
    // clicked.
    await adds().nth(1).waitFor();
    await adds().nth(0).click();
    await adds().nth(1).click();
    await page.getByTestId('path-editor-chapter-2').waitFor();
    await page.getByTestId('path-repeat-more-1').click();
    await page.getByTestId('path-title-field').fill(text('清晨的雨', 'Morning rain'));
    await shot('new');
    await expectNoSeriousViolations();

    // Save is pressed once. The sign-in and the merge question come in between, and the saved
    // notice must then appear without another press, so the draft has to survive the detour.
    await page.getByTestId('path-save-action').click();
    await signInScreen(page).waitFor();
    await signIn(page, texts, email, password);
    await answerMergeQuestion(page, 'keep-separate');
    await page.getByTestId('path-editor-saved').waitFor({ timeout: 20_000 });
    // The heading's change from create to edit, with the delete button below, shows that the form
    // now stands for a stored path; another save would edit it.
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe(
      text('编辑声音路径', 'Edit sound path'),
    );
    await page.getByTestId('path-editor-delete-action').waitFor();
    await shot('saved');
    await expectNoSeriousViolations();
  });

  it('finds the path under the own paths, edits it and saves it again', async () => {
    await page.goto(`${origin}/paths/mine`);
    await page.getByTestId('owned-path-list-screen').waitFor();
    // The account was seeded empty and has saved one path, so the first item is that path.
    const item = page.locator('[data-testid^="path-list-item-"]').first();
    await item.waitFor({ timeout: 20_000 });
    // The id is what follows the prefix: `path-list-item-p1` gives `p1`. A missing attribute gives
    // an empty string.
    pathId = (await item.getAttribute('data-testid'))?.slice('path-list-item-'.length) ?? '';
    await shot('list');
    await expectNoSeriousViolations();

    await item.getByRole('button').click();
    await page.getByTestId('owned-path-detail-screen').waitFor();
    expect(pathname(page)).toBe(`/paths/mine/${pathId}`);
    await page.getByTestId('path-chapter-2').waitFor();
    await shot('detail');
    await expectNoSeriousViolations();

    await page.getByTestId('path-edit-action').click();
    await editor().waitFor();
    expect(pathname(page)).toBe(`/paths/mine/${pathId}/edit`);
    const title = page.getByTestId('path-title-field');
    // The stored title must have loaded before the new one is typed, or the loading could
    // overwrite it.
    await expect.poll(() => title.inputValue()).toBe(text('清晨的雨', 'Morning rain'));
    await title.fill(text('傍晚的雨', 'Evening rain'));
    await page.getByTestId('path-save-action').click();
    await page.getByTestId('path-editor-saved').waitFor();
    expect(await title.inputValue()).toBe(text('傍晚的雨', 'Evening rain'));
  });

  it('switches long-term personalisation in the editor', async () => {
    // There is no navigation here: the editor is still open from the test before.
    const toggle = page.getByTestId('path-long-term-opt-in');
    // The starting state is read, not assumed, so the check is that one click turns it into its
    // opposite.
    const before = await toggle.isChecked();
    await toggle.click();
    await expect.poll(() => toggle.isChecked(), { timeout: 20_000 }).toBe(!before);
    // The switch must also be usable again once the change has settled.
    await expect.poll(() => toggle.isEnabled()).toBe(true);
    await shot('long_term');
  });

  it('plays the path, keeps it with the refusal shown when a delete is refused, then deletes it', async () => {
    await page.goto(`${origin}/paths/mine/${pathId}`);
    await page.getByTestId('path-play-action').waitFor();
    await page.getByTestId('path-play-action').click();
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const audio = document.querySelector('audio');
            // A position past 0.3 seconds proves that sound is moving, not just that play was
            // pressed. While there is no audio element the result is false and the poll tries
            // again.
            return audio !== null && !audio.paused && audio.currentTime > 0.3;
          }),
        { timeout: 20_000 },
      )
      .toBe(true);

    // The service refuses the next delete of this path once.
    await control('/script', {
      method: 'DELETE',
      host: 'api',
      region,
      path: `/v1/paths/${pathId}`,
      answer: {
        status: 503,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          code: 'DEPENDENCY_UNAVAILABLE',
          message: 'the path store is unavailable',
          trace_id: 'trace_walk',
          recovery_action: 'retry',
          retry_after_seconds: null,
        }),
      },
    });
    await page.getByTestId('path-delete-action').click();
    const refusal = page.getByTestId('path-delete-error');
    await refusal.waitFor({ timeout: 30_000 });
    // The text expected is the app's own wording in the region's language, not the message carried
    // in the scripted answer.
    expect(await refusal.innerText()).toBe(
      text('声音路径暂时无法加载，请重试。', 'Sound paths could not be loaded. Try again.'),
    );
    // The chapter is still there, so the refused delete has not emptied the screen.
    expect(await page.getByTestId('path-chapter-1').count()).toBe(1);
    await shot('delete_refused');
    await expectNoSeriousViolations();

    // The scripted refusal is used up, so this second press reaches the normal delete.
    await page.getByTestId('path-delete-action').click();
    await page.getByTestId('owned-path-list-screen').waitFor();
    expect(pathname(page)).toBe('/paths/mine');
    await expect
      .poll(() => page.locator(`[data-testid="path-list-item-${pathId}"]`).count())
      .toBe(0);
  });

  it('starts a fresh form when the account changes under a draft, and saves it for the next account', async () => {
    // The first account is still signed in here; the draft is begun under it.
    await page.goto(`${origin}/paths/new`);
    await editor().waitFor();
    const title = page.getByTestId('path-title-field');
    const preferences = page.getByTestId('path-preferences-field');
    await adds().nth(1).waitFor();
    await adds().nth(0).click();
    await adds().nth(1).click();
    await title.fill(text('夜里的步行', 'Night walk'));
    await preferences.fill('rain, forest');
    await chapters().nth(1).waitFor();
    // The field is scrolled to the middle so that the screenshot shows the title, before and after
    // the account changes.
    const showTitle = () => title.evaluate((field) => field.scrollIntoView({ block: 'center' }));
    await showTitle();
    await shot('draft_before_account_change');

    // The account's sessions end on another device; the service refuses the token this page holds.
    await control('/account/sessions/revoke', { accountId });
    // The scripted 401 answers the next new path sent. It has to be used up by the first save,
    // because the next account's save goes to the same place and must succeed.
    await control('/script', {
      method: 'POST',
      host: 'api',
      region,
      path: '/v1/paths',
      answer: {
        status: 401,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          code: 'INVALID_CREDENTIALS',
          message: 'the session has ended',
          trace_id: 'trace_walk',
          recovery_action: 'sign_in',
          retry_after_seconds: null,
        }),
      },
    });
    // Cleared right before the save, so that the count below covers this save and whatever follows
    // it.
    await clearRequestLog();
    await page.getByTestId('path-save-action').click();
    // The emptied title is the sign that the fresh form has arrived. It is polled, and the checks
    // after it can then read the other fields once.
    await expect.poll(() => title.inputValue(), { timeout: 20_000 }).toBe('');
    expect(await preferences.inputValue()).toBe('');
    expect(await page.getByTestId('path-exclusions-field').inputValue()).toBe('');
    expect(await chapters().count()).toBe(0);
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe(
      text('新建声音路径', 'Create sound path'),
    );
    expect(await page.getByTestId('path-editor-saved').count()).toBe(0);
    expect(await page.getByTestId('path-editor-delete-action').count()).toBe(0);
    // The refused write is the only one: nothing of the draft was sent again.
    expect((await loggedPaths('/v1/paths')).filter((raw) => raw === '/v1/paths')).toHaveLength(1);
    await showTitle();
    await shot('fresh_after_account_change');
    await expectNoSeriousViolations();

    // One chapter this time, where the draft had two, so the final count of 1 shows that nothing
    // of the draft came along.
    await adds().nth(0).click();
    await title.fill(text('另一个账号的路径', 'Another account’s path'));
    await page.getByTestId('path-save-action').click();
    await signInScreen(page).waitFor();
    await signIn(page, texts, otherEmail, password);
    const saved = page.getByTestId('path-editor-saved');
    // The merge question may or may not come for this account, so the test waits for whichever
    // appears, the question or the saved notice.
    await page.getByTestId('guest-library-keep-separate').or(saved).waitFor({ timeout: 20_000 });
    // `isVisible()` answers at once without waiting, which is why the wait above has to come
    // first.
    if (!(await saved.isVisible())) await answerMergeQuestion(page, 'keep-separate');
    await saved.waitFor({ timeout: 20_000 });
    // The title typed before the sign-in must still be in the form after the save.
    expect(await title.inputValue()).toBe(text('另一个账号的路径', 'Another account’s path'));
    expect(await chapters().count()).toBe(1);
  });
});
