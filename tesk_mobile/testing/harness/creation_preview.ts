// Browser side of the creation preview walk, driven from the test.
import { createCreationPreviewHarness } from '../../creation/testing/browser_preview_harness';
import { createBrowserPlatform } from '../../platform/browser_platform';

const platform = createBrowserPlatform({ host: window });
void createCreationPreviewHarness(platform, document).then((harness) => {
  (globalThis as unknown as { __creation: typeof harness }).__creation = harness;
  document.title = 'ready';
});
