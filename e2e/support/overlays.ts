import type { Page } from 'playwright-core';

/**
 * Waits until every open Ionic modal (sheet, dialog) has finished its entrance. Their animations
 * run on elements inside the modals' shadow roots, which the document's own animation list misses.
 */
export async function waitForOverlays(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('ion-modal')).every((modal) =>
      [modal, ...Array.from(modal.shadowRoot?.querySelectorAll('*') ?? [])].every((element) =>
        element.getAnimations().every((animation: Animation) => animation.playState !== 'running'),
      ),
    ),
  );
}
