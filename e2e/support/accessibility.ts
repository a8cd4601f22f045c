import assert from 'node:assert/strict';
import axe from 'axe-core';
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
  const violations = await axeViolations(page);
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

type WithAxe = Window & { axe: typeof axe };

/**
 * axe-core's findings on the page's document. Its half a megabyte of source is evaluated in a document once, at its
 * first check, and stays there for the next ones (its Playwright wrapper evaluated it twice for every check, a
 * second or so each time). The pages have no frames, so axe runs in the page alone, and only the violations are
 * listed node by node: the passes would only be carried over and thrown away.
 */
async function axeViolations(page: Page): Promise<axe.Result[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  return page.evaluate(
    async () => (await (window as unknown as WithAxe).axe.run(document, { resultTypes: ['violations'] })).violations,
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
