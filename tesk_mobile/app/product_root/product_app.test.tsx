/*
 * Renders the real ProductApp around a small probe to check that its scopes reach the frame and
 * that dialogs appear beside it. Each test builds an offline run, registers it for closing, mounts
 * its state and only then renders.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogRepositoryProvider, useCatalogContainer } from '../../catalog/catalog';
import { AppRegion, AppRegionCode } from '../../config/config';
import { showGuestMergeChoiceDialog } from '../../library/library';
import { PlaybackScope } from '../../playback/playback';
import { ProductTextScope } from '../localizations';
import { ProductApp } from './product_app';
import { RootRun } from './testing/root_rig';

/**
 * The region's code alone turns the language to Chinese, through productLocale.
 */
const CN_REGION = new AppRegion(AppRegionCode.cn, {
  regionCode: 'cn',
  accountApiOrigin: 'https://api.cn.tesk-staging.test',
  issuerOrigin: 'https://issuer.cn.tesk-staging.test',
});

const runs: RootRun[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the runs over, so none is closed twice. Tests register
  // a run before mounting it, so it is closed even when a later step fails.
  for (const run of runs.splice(0)) await run.close();
});

/**
 * Reads the text, player and catalog scopes at once; ProductTextScope.of throws if its scope is
 * missing, so a lost wrapper fails the render.
 */
function Probe(): ReactElement {
  const strings = ProductTextScope.of();
  const controller = PlaybackScope.of();
  const repository = useCatalogContainer().read(catalogRepositoryProvider);
  return (
    <p>
      {strings.isChinese ? 'zh' : 'en'} {controller.value.phase} {repository.regionKey}
    </p>
  );
}

describe('ProductApp', () => {
  it.each([
    ['intl', undefined, 'en'],
    ['cn', CN_REGION, 'zh'],
  ])(
    'gives the %s screens its language, its player and its catalog state',
    async (_, region, language) => {
      const run = await RootRun.offline(region === undefined ? {} : { region });
      runs.push(run);
      run.state.mount();
      render(<ProductApp state={run.state} frame={() => <Probe />} />);
      expect(screen.getByText(`${language} idle intl`)).toBeTruthy();
    },
  );

  it("shows the library's question above the frame until it is answered", async () => {
    const run = await RootRun.offline();
    runs.push(run);
    run.state.mount();
    render(<ProductApp state={run.state} frame={() => <Probe />} />);
    // The initial promise satisfies TypeScript, which cannot see that the callback below assigns
    // the variable before it is awaited.
    let answer: Promise<unknown> = Promise.resolve();
    // act flushes the layer's change into the page, so the dialog can be queried synchronously
    // afterwards.
    act(() => {
      answer = showGuestMergeChoiceDialog(run.state.dialogLayer);
    });
    const dialog = screen.getByRole('alertdialog');
    const [choice] = within(dialog).getAllByRole('button');
    if (choice === undefined) throw new Error('the question offers no answer');
    act(() => fireEvent.click(choice));
    expect(await answer).toBeDefined();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The layer must be empty as well, not merely hidden, or the outlet would still hold an
    // answered question.
    expect(run.state.dialogLayer.value).toEqual([]);
  });
});
