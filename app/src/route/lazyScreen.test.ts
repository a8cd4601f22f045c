/*
 * Checks that `lazyScreen` shares one fetch among its callers but forgets a failed one, by
 * counting the calls of a fake loader.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

const Page = () => null;

describe('a page fetched on first use', () => {
  it('fetches its code once however often it is asked for', async () => {
    const load = vi.fn(async () => ({ Page }));
    const screen = lazyScreen(load, (m) => m.Page);
    // The first two calls share a fetch still under way; the third, below, finds it finished.
    await Promise.all([screen.preload(), screen.preload()]);
    await screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks the network again after a failed fetch', async () => {
    // Only the first fetch fails. Its rejection clears the kept promise, so the next `preload`
    // calls the loader again.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ Page });
    const screen = lazyScreen(load, (m: { Page: typeof Page }) => m.Page);
    await expect(screen.preload()).rejects.toThrow('offline');
    await expect(screen.preload()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
