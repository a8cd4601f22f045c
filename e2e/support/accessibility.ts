import assert from 'node:assert/strict';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Moderate rules that hold all the same: one main landmark per screen, and zoom left to the user. */
const requiredRules = new Set([
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'meta-viewport',
]);

/**
 * Runs axe-core over what the page shows and fails on its serious and critical findings (and the
 * rules above), listing each with the elements it names. An open sheet or dialog must hold the focus.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Legacy mode runs axe in the page itself; the default mode would open a blank page for each check to merge
  // the findings of cross-origin frames, which these pages have none of, and that doubled every check's time.
  const { violations } = await new AxeBuilder({ page }).setLegacyMode().analyze();
  const findings = violations
    .filter(({ id, impact }) => impact === 'serious' || impact === 'critical' || requiredRules.has(id))
    .map(({ id, help, nodes }) => `${id} (${help}): ${nodes.map(({ target }) => JSON.stringify(target)).join(', ')}`);
  assert.deepEqual(findings, [], `accessibility findings on "${screen}"`);
  assert.equal(
    await focusOutsideOpenDialog(page),
    false,
    `an open sheet or dialog on "${screen}" does not hold the focus`,
  );
}

/** True when a sheet or dialog is open and the focus is elsewhere. */
function focusOutsideOpenDialog(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const open = Array.from(
      document.querySelectorAll<HTMLElement>('ion-modal.show-modal, [role="dialog"][aria-modal="true"]'),
    ).filter((dialog) => dialog.checkVisibility());
    return open.length > 0 && !open.some((dialog) => dialog.contains(document.activeElement));
  });
}
