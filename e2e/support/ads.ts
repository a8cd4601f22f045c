import type { Page } from 'playwright-core';

/**
 * Reloads the page with the simulated ad network's waits made instant: initialisation and loads
 * end at once and a video can be closed as soon as it shows.
 */
export async function makeAdsInstant(page: Page): Promise<void> {
  // Given as text: the test runner's compiler would add helpers to a function that the page lacks.
  await page.addInitScript(`{
    let network;
    Object.defineProperty(window, 'mintoraAds', {
      configurable: true,
      get: () => network,
      set: (value) => {
        network = value;
        network.timings = { initializeMs: 0, loadMs: 0, videoSeconds: 0, tickMs: 0 };
      },
    });
  }`);
  await page.reload();
}

/** Closes the advertisement on screen, as a user does once it may be closed. */
export async function closeAdvertisement(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close advertisement' }).click();
  await page.getByRole('dialog', { name: 'Advertisement' }).waitFor({ state: 'detached' });
}

/**
 * Makes the simulated ad network's loads instant, with videos of `seconds` (0: over at once, so that only their
 * close button shows; more: playing, so that they can be skipped).
 */
export async function setVideos(page: Page, seconds: number): Promise<void> {
  await page.evaluate((videoSeconds) => {
    const ads = (window as unknown as { mintoraAds: { timings: object } }).mintoraAds;
    ads.timings = { initializeMs: 0, loadMs: 0, videoSeconds, tickMs: videoSeconds > 0 ? 1000 : 0 };
  }, seconds);
}
