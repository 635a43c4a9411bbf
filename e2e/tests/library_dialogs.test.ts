// The library's two choice questions in Chromium at phone size, in both languages: labelled, with
// the focus inside on open, answered from the keyboard, free of serious accessibility faults, and
// closed by the back action only where the question allows it.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LibraryDialogsHarness } from 'tesk_mobile/testing/harness/library_dialogs';
import { launchBrowser, newPhonePage } from '../support/browser';

const SCREENSHOTS = fileURLToPath(new URL('../../test-results/screenshots', import.meta.url));
const HARNESS_PAGE = 'https://harness.intl.tesk-staging.test/library_dialogs.html';

/**
 * An answer pairs the button's label with the value the harness records for it. The filled answer
 * is the one focused on opening, and an undefined message means that the dialog has no
 * description.
 */
interface DialogCase {
  readonly dialog: 'merge' | 'data';
  readonly lang: 'en' | 'zh';
  readonly title: string;
  readonly message: string | undefined;
  readonly textAnswer: readonly [label: string, value: string];
  readonly filledAnswer: readonly [label: string, value: string];
  readonly backDismisses: boolean;
}

/**
 * Back does not close this question: one of the two answers has to be chosen.
 */
const MERGE_EN: DialogCase = {
  dialog: 'merge',
  lang: 'en',
  title: 'Merge local saves and queue',
  message: 'Only local saves and queue are merged. Listening history is never uploaded.',
  textAnswer: ['Keep separate', 'keepSeparate'],
  filledAnswer: ['Merge', 'merge'],
  backDismisses: false,
};
const DATA_EN: DialogCase = {
  dialog: 'data',
  lang: 'en',
  title: 'Keep guest data after signing out?',
  message: undefined,
  textAnswer: ['Clear', 'clear'],
  filledAnswer: ['Keep', 'retain'],
  backDismisses: true,
};
/**
 * The Chinese entries replace the texts and labels but inherit the dialog and its back rule, so
 * both languages are held to the same behaviour and the same recorded values.
 */
const CASES: readonly DialogCase[] = [
  MERGE_EN,
  {
    ...MERGE_EN,
    lang: 'zh',
    title: '合并本机收藏和队列',
    message: '只合并本机收藏和队列；收听历史不会上传。',
    textAnswer: ['分开保留', 'keepSeparate'],
    filledAnswer: ['合并', 'merge'],
  },
  DATA_EN,
  {
    ...DATA_EN,
    lang: 'zh',
    title: '退出后如何处理本机游客数据？',
    textAnswer: ['清除', 'clear'],
    filledAnswer: ['保留', 'retain'],
  },
];

/**
 * The values recorded since the page loaded, in the order given; null stands for a question closed
 * without an answer.
 */
function answers(page: Page): Promise<readonly (string | null)[]> {
  return page.evaluate(() =>
    (window as unknown as { __libraryDialogs: LibraryDialogsHarness }).__libraryDialogs.answers(),
  );
}

/** Whether the element fits inside the viewport and shows its whole text without cutting it. */
function showsWhole(page: Page, text: string): Promise<boolean> {
  // The exact match is needed because 'Keep' is also part of 'Keep guest data after signing out?',
  // and two matches would throw. The box tells whether the text lies on screen, the scroll sizes
  // whether it is cut: 340 pixels of text in an element 300 wide gives false.
  return page.getByText(text, { exact: true }).evaluate((node) => {
    const box = node.getBoundingClientRect();
    return (
      box.left >= 0 &&
      box.top >= 0 &&
      box.right <= window.innerWidth &&
      box.bottom <= window.innerHeight &&
      node.scrollWidth <= node.clientWidth &&
      node.scrollHeight <= node.clientHeight
    );
  });
}

describe.each(CASES)('the $dialog question in $lang', (question) => {
  let browser: Browser;
  let page: Page;
  // Found by its title as accessible name, so a dialog that is not labelled by it is not found at
  // all.
  const dialog = () => page.getByRole('alertdialog', { name: question.title });
  const button = (label: string) => dialog().getByRole('button', { name: label, exact: true });

  // Loads the page afresh, which clears the answers recorded by the test before and puts the focus
  // back where the dialog first sets it.
  async function open(): Promise<void> {
    await page.goto(`${HARNESS_PAGE}?dialog=${question.dialog}&lang=${question.lang}`);
    await dialog().waitFor();
  }

  beforeAll(async () => {
    browser = await launchBrowser(inject('devPort'));
    await mkdir(SCREENSHOTS, { recursive: true });
    page = await newPhonePage(browser, { locale: question.lang === 'zh' ? 'zh-CN' : 'en-US' });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows its texts whole and has no serious or critical accessibility violation', async () => {
    await open();
    await page.screenshot({
      path: join(SCREENSHOTS, `library_${question.dialog}_${question.lang}.png`),
      // The fade-in and the focus pulse would otherwise be caught halfway.
      animations: 'disabled',
    });
    const texts = [question.title, question.textAnswer[0], question.filledAnswer[0]];
    if (question.message !== undefined) texts.push(question.message);
    // The text is paired with the result so that a failure names the text that was cut off.
    for (const text of texts) expect([text, await showsWhole(page, text)]).toEqual([text, true]);
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Lesser impacts are let through. The rest are turned into strings with the rule and the
    // elements' markup, which makes a failing comparison readable.
    const serious = violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(' ')}`);
    expect(serious).toEqual([]);
  });

  it('is labelled by its title, described by its message and opens with the focus on its filled answer', async () => {
    await open();
    // Follows the reference to the describing element. For the question about guest data there
    // must be none: undefined is then compared with the undefined message.
    const description = await dialog().evaluate((node) => {
      const id = node.getAttribute('aria-describedby');
      return id === null ? undefined : document.getElementById(id)?.textContent;
    });
    expect(description).toBe(question.message);
    expect(await dialog().evaluate((node) => node.contains(document.activeElement))).toBe(true);
    expect(
      await button(question.filledAnswer[0]).evaluate((node) => node === document.activeElement),
    ).toBe(true);
  });

  it('takes both answers from the keyboard', async () => {
    await open();
    // The focus starts on the filled answer, so one Tab has to reach the text answer.
    await page.keyboard.press('Tab');
    expect(
      await button(question.textAnswer[0]).evaluate((node) => node === document.activeElement),
    ).toBe(true);
    await page.keyboard.press('Enter');
    // Works because the harness keeps the dialog open after an answer. The focus is still on the
    // text answer, so one step back returns to the filled one.
    await page.keyboard.press('Shift+Tab');
    expect(
      await button(question.filledAnswer[0]).evaluate((node) => node === document.activeElement),
    ).toBe(true);
    await page.keyboard.press('Enter');
    // The order follows the key presses: for the question about guest data this is 'clear', then
    // 'retain'.
    expect(await answers(page)).toEqual([question.textAnswer[1], question.filledAnswer[1]]);
  });

  it(`is ${question.backDismisses ? '' : 'not '}closed by the back action, and never by a tap outside`, async () => {
    await open();
    // A point near the top left corner of the screen, outside the dialog. The tap must record
    // nothing, not even a null.
    await page.mouse.click(8, 8);
    expect(await answers(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // Escape plays the back action here. The question about guest data records one null, while the
    // merge question records nothing.
    expect(await answers(page)).toEqual(question.backDismisses ? [null] : []);
    // The dialog is still expected in both cases, since the harness records a dismissal without
    // removing the question.
    await dialog().waitFor();
  });
});
