/*
 * Checks both routes of the clipboard service: through the plugin when the platform is reported as
 * native, and through `navigator.clipboard` otherwise. The browser cases put their own page
 * clipboard in place before the call.
 */
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clipboard } from './clipboard';

// The plugin's object is a proxy of the native side, which cannot be spied on.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }));

// Puts the real `isNativePlatform` back after the device test; the browser tests set no platform
// themselves and rely on it.
afterEach(() => vi.restoreAllMocks());

/** The page's clipboard as the browser offers it: `writeText`, or nothing outside a secure page. */
function browserClipboard(writeText?: (text: string) => Promise<void>) {
  const page = writeText ? { writeText: vi.fn(writeText) } : undefined;
  // Defined as configurable so that the next test can define it again; restoring the mocks does
  // not undo it.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: page });
  return page;
}

describe('the clipboard', () => {
  it('writes the text through the plugin on a device', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const write = vi.mocked(Clipboard.write).mockResolvedValue();
    await clipboard.writeText('K7Q2M9XD');
    expect(write.mock.calls).toEqual([[{ string: 'K7Q2M9XD' }]]);
  });

  it('writes the text through the page in the browser', async () => {
    const page = browserClipboard(async () => {});
    await clipboard.writeText('K7Q2M9XD');
    expect(page?.writeText.mock.calls).toEqual([['K7Q2M9XD']]);
  });

  // The first case rejects through the page's own promise, the second through the error thrown
  // when `navigator.clipboard` is undefined.
  it.each<[string, (() => Promise<void>) | undefined]>([
    ['the browser refuses', () => Promise.reject(new DOMException('Write permission denied', 'NotAllowedError'))],
    ['the page has no clipboard', undefined],
  ])('rejects when %s', async (_, writeText) => {
    browserClipboard(writeText);
    await expect(clipboard.writeText('K7Q2M9XD')).rejects.toThrow();
  });
});
