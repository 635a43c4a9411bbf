// The questions of signing in and out, shown through a host as the app shell provides one: their
// texts in both languages, keys, focus, answers and how each may be dismissed.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { useSyncExternalStore, type ReactElement } from 'react';
import { ProductStrings, ProductTextScope, productTheme } from '../../app/app';
import type { LibraryDialogHost } from './library_dialog_host';
import { showGuestDataChoiceDialog } from './guest_data_choice_dialog';
import { showGuestMergeChoiceDialog } from './guest_merge_choice_dialog';

afterEach(cleanup);

/** A host that shows its dialogs inside the theme and the text table of one language. */
function renderHost(chinese: boolean): LibraryDialogHost {
  // The list is replaced, never changed in place: `useSyncExternalStore` compares snapshots by
  // identity and would miss an element pushed into the same array.
  let shown: readonly ReactElement[] = [];
  const listeners = new Set<() => void>();
  const host: LibraryDialogHost = {
    show(element) {
      shown = [...shown, element];
      listeners.forEach((listener) => listener());
      // The returned function closes this one dialog. It removes the element by identity, so other
      // dialogs stay and a second call finds nothing to remove.
      return () => {
        shown = shown.filter((entry) => entry !== element);
        listeners.forEach((listener) => listener());
      };
    },
  };
  function Host(): ReactElement {
    const elements = useSyncExternalStore(
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      () => shown,
    );
    return <>{elements}</>;
  }
  // Rendered once, with nothing to show yet. Dialogs come later through the listeners, which is
  // why the tests wait for them with `findBy` queries.
  render(
    <ThemeProvider theme={productTheme()}>
      <ProductTextScope strings={new ProductStrings(chinese)}>
        <Host />
      </ProductTextScope>
    </ThemeProvider>,
  );
  return host;
}

/** Whether the promise has settled by now, and with what. */
async function peek<T>(promise: Promise<T>): Promise<{ readonly value: T } | undefined> {
  // The value is wrapped so that "answered with undefined" and "not answered yet" stay apart. The
  // sign-out question can end in the former.
  let settled: { readonly value: T } | undefined;
  void promise.then((value) => {
    settled = { value };
  });
  // Gives pending promise callbacks and React updates a turn, so an answer caused by the events
  // just fired has arrived before the result is read.
  await act(async () => {
    await Promise.resolve();
  });
  return settled;
}

function descriptionOf(element: HTMLElement): string | null | undefined {
  const id = element.getAttribute('aria-describedby');
  return id === null ? undefined : document.getElementById(id)?.textContent;
}

function pressEscape(): void {
  fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
}

/**
 * Throws when there is no backdrop, since a tap that hit nothing would let the "stays open" checks
 * pass for the wrong reason.
 */
function tapOutside(): void {
  const backdrop = document.querySelector('.MuiBackdrop-root');
  if (backdrop === null) throw new Error('no backdrop');
  fireEvent.mouseDown(backdrop);
  fireEvent.click(backdrop);
}

describe('the merge question', () => {
  it.each([
    [
      false,
      'Merge local saves and queue',
      'Only local saves and queue are merged. Listening history is never uploaded.',
      'Keep separate',
      'Merge',
    ],
    [true, '合并本机收藏和队列', '只合并本机收藏和队列；收听历史不会上传。', '分开保留', '合并'],
  ])(
    'in Chinese %s: a labelled question with the keyed answers, the filled one focused',
    async (chinese, title, message, keepSeparate, merge) => {
      const host = renderHost(chinese);
      // The answer is ignored on purpose: this test looks at the open dialog, which `cleanup`
      // unmounts afterwards.
      void showGuestMergeChoiceDialog(host);
      const dialog = await screen.findByRole('alertdialog', { name: title });
      expect(descriptionOf(dialog)).toBe(message);
      expect(within(dialog).getByTestId('guest-library-keep-separate').textContent).toBe(
        keepSeparate,
      );
      const mergeButton = within(dialog).getByTestId('guest-library-merge');
      expect(mergeButton.textContent).toBe(merge);
      // With the focus here, a keyboard user who confirms at once chooses to merge.
      expect(document.activeElement).toBe(mergeButton);
    },
  );

  it.each([
    ['guest-library-merge', 'merge'],
    ['guest-library-keep-separate', 'keepSeparate'],
  ])('%s answers %s and closes', async (testId, choice) => {
    const host = renderHost(false);
    const answer = showGuestMergeChoiceDialog(host);
    fireEvent.click(await screen.findByTestId(testId));
    expect(await answer).toBe(choice);
    // Checked right after the answer, so the dialog has to be gone by the time the caller
    // continues.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('stays open for a tap outside and for the back action', async () => {
    const host = renderHost(false);
    const answer = showGuestMergeChoiceDialog(host);
    await screen.findByRole('alertdialog');
    tapOutside();
    pressEscape();
    // Undefined from `peek` means still pending. Had either gesture closed the question with an
    // empty answer, this would be `{ value: undefined }` and fail.
    expect(await peek(answer)).toBeUndefined();
    expect(screen.queryByRole('alertdialog')).not.toBeNull();
    // Answering afterwards shows that the ignored gestures left the question working, not just
    // visible.
    fireEvent.click(screen.getByRole('button', { name: 'Merge' }));
    expect(await answer).toBe('merge');
  });
});

describe('the sign-out question', () => {
  it.each([
    [false, 'Keep guest data after signing out?', 'Clear', 'Keep'],
    [true, '退出后如何处理本机游客数据？', '清除', '保留'],
  ])(
    'in Chinese %s: a labelled question whose filled answer is focused',
    async (chinese, title, clear, keep) => {
      const host = renderHost(chinese);
      void showGuestDataChoiceDialog(host);
      const dialog = await screen.findByRole('alertdialog', { name: title });
      // Compares the whole list in document order, so a third button or swapped answers would fail
      // too.
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((button) => button.textContent),
      ).toEqual([clear, keep]);
      // The focused answer is the one that retains the data, so confirming at once clears nothing.
      expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: keep }));
    },
  );

  // Label and answer differ for the second button: "Keep" yields `retain`.
  it.each([
    ['Clear', 'clear'],
    ['Keep', 'retain'],
  ])('"%s" answers %s and closes', async (label, choice) => {
    const host = renderHost(false);
    const answer = showGuestDataChoiceDialog(host);
    fireEvent.click(await screen.findByRole('button', { name: label }));
    expect(await answer).toBe(choice);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('stays open for a tap outside, and the back action closes it without an answer', async () => {
    const host = renderHost(false);
    const answer = showGuestDataChoiceDialog(host);
    await screen.findByRole('alertdialog');
    tapOutside();
    // Has to come before Escape. Both gestures could end in undefined, and only a check in between
    // shows that the tap did not close the dialog.
    expect(await peek(answer)).toBeUndefined();
    pressEscape();
    // Awaiting proves that the promise does settle here, so a caller is not left waiting and must
    // handle undefined as "no choice made".
    expect(await answer).toBeUndefined();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
