// Browser side of the library dialogs test: one of the library's two choice questions, chosen by
// `?dialog=merge|data&lang=en|zh`, inside the product theme and text scope. Each answer is kept
// for the test, which reads it back with `answers()`.
import { createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { ProductStrings, ProductTextScope, productTheme } from '../../app/app';
import { GuestDataChoiceDialog, GuestMergeChoiceDialog } from '../../library/library';

export interface LibraryDialogsHarness {
  /** Every answer given so far, in order; `null` stands for a close without an answer. */
  answers(): readonly (string | null)[];
}

const query = new URLSearchParams(window.location.search);
const isChinese = query.get('lang') === 'zh';
document.documentElement.lang = isChinese ? 'zh-CN' : 'en';

const given: (string | null)[] = [];
const onAnswer = (answer: string | undefined): void => {
  given.push(answer ?? null);
};

function dialog(): ReactElement {
  return query.get('dialog') === 'data'
    ? createElement(GuestDataChoiceDialog, { onAnswer })
    : createElement(GuestMergeChoiceDialog, { onAnswer });
}

const harness: LibraryDialogsHarness = { answers: () => [...given] };
(window as unknown as { __libraryDialogs: LibraryDialogsHarness }).__libraryDialogs = harness;

const host = document.getElementById('root');
if (host === null) throw new Error('The page has no root element');
createRoot(host).render(
  createElement(
    ProductTextScope,
    { strings: new ProductStrings(isChinese) },
    createElement(ThemeProvider, { theme: productTheme() }, createElement(CssBaseline), dialog()),
  ),
);
