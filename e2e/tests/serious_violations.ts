// The serious and critical accessibility faults that axe finds on the page as it is now.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';

export async function seriousViolations(page: Page): Promise<string[]> {
  // A tooltip that is fading out after a tap is measured at the opacity it has mid-way.
  await page.mouse.move(0, 0);
  await expect.poll(() => page.locator('.MuiTooltip-popper').count()).toBe(0);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(' ')}`);
}
