import type { Page } from 'playwright-core';

/** Taps a notification carrying `additionalData`, through the test build's stand-in for the push service. */
export async function tapNotification(page: Page, additionalData: Record<string, string>): Promise<void> {
  await page.evaluate((data) => {
    const push = (window as unknown as { mintoraPush: { deliverTap(notification: unknown): void } }).mintoraPush;
    push.deliverTap({ additionalData: data });
  }, additionalData);
}

/** Waits until the app listens for tapped notifications: it sets push up once the settings have come. */
export async function waitForNotificationListener(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { mintoraPush: { listeners: unknown[] } }).mintoraPush.listeners.length > 0,
  );
}
