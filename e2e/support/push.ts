import type { Page } from 'playwright-core';

/** Taps a notification carrying `additionalData`, through the test build's stand-in for the push service. */
export async function tapNotification(page: Page, additionalData: Record<string, string>): Promise<void> {
  await page.evaluate((data) => {
    const push = (window as unknown as { mintoraPush: { deliverTap(notification: unknown): void } }).mintoraPush;
    push.deliverTap({ additionalData: data });
  }, additionalData);
}
