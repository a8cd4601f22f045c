/*
 * Checks the two ways a text is handed to WhatsApp. The device tests make `isNativePlatform`
 * answer true and script the plugin mocks, so `share` runs through the app check, the send screen
 * and the system share sheet without a native side. The browser tests leave the platform check
 * alone, draw the real sheet into the document and follow the promise until the sheet closes. The
 * plugin mocks and `dialogs` are shared by the whole file, so each test depends on the previous
 * one having been cleared away.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogs } from '../utils/dialogs';
import { whatsAppShare } from './whatsAppShare';

// The plugins' objects are proxies of the native side, which cannot be spied on.
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() } }));
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));

/**
 * Holds the characters that would break a query string if left as they are: spaces, line breaks,
 * and the `?` and `=` of the inner link.
 */
const text = 'Use my referral code: *K7Q2M9XD*\n\nhttps://play.google.com/store/apps/details?id=com.mintora.app';
/**
 * Written out rather than computed, so a change in the encoding shows up as a difference. The two
 * line breaks become `%0A%0A` and the inner `?id=` becomes `%3Fid%3D`, while `encodeURIComponent`
 * leaves the asterisks alone.
 */
const encoded =
  'Use%20my%20referral%20code%3A%20*K7Q2M9XD*%0A%0Ahttps%3A%2F%2Fplay.google.com%2Fstore%2Fapps%2Fdetails%3Fid%3Dcom.mintora.app';

// Restoring puts the real `isNativePlatform` back, which the browser tests rely on. Clearing
// empties the recorded calls of the plugin mocks, which are created once for the file; without it
// the comparisons of whole call lists would also see earlier tests' calls.
afterEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

describe('sharing to WhatsApp on a device', () => {
  // Sets up one of three phones. For 'fails to open' the app check still answers true and only
  // `openUrl` rejects, so the failure comes after WhatsApp was found.
  function device(whatsApp: 'installed' | 'missing' | 'fails to open') {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const canOpen = vi.mocked(AppLauncher.canOpenUrl).mockResolvedValue({ value: whatsApp !== 'missing' });
    const open = vi
      .mocked(AppLauncher.openUrl)
      .mockImplementation(async () =>
        whatsApp === 'fails to open' ? Promise.reject(new Error('No activity')) : { completed: true },
      );
    const sheet = vi.mocked(Share.share).mockResolvedValue({});
    return { canOpen, open, sheet };
  }

  it("opens WhatsApp's send screen with the text when WhatsApp is installed", async () => {
    const { canOpen, open, sheet } = device('installed');
    await whatsAppShare.share(text);
    expect(canOpen.mock.calls).toEqual([[{ url: 'com.whatsapp' }]]);
    expect(open.mock.calls).toEqual([[{ url: `whatsapp://send?text=${encoded}` }]]);
    expect(sheet).not.toHaveBeenCalled();
  });

  // The two cases reach the share sheet by different paths: 'missing' skips the `if`, whereas
  // 'fails to open' throws out of the first `try` and carries on after its `catch`.
  it.each([['missing'], ['fails to open']] as const)(
    'hands the text to the system share sheet when WhatsApp is %s',
    async (whatsApp) => {
      const { sheet } = device(whatsApp);
      await whatsAppShare.share(text);
      expect(sheet.mock.calls).toEqual([[{ text }]]);
    },
  );

  it('ends quietly when the user closes the share sheet', async () => {
    const { sheet } = device('missing');
    // Replaces the successful answer that `device` has just set. `share` promises never to reject,
    // so the cancellation has to be caught inside it.
    sheet.mockRejectedValue(new Error('Share canceled'));
    await expect(whatsAppShare.share(text)).resolves.toBeUndefined();
  });
});

describe('sharing to WhatsApp in the browser', () => {
  // Starts a share and returns with the sheet already drawn, because `act` flushes React's
  // rendering before it ends. `isDone` is a function so that it reads the flag at the time of the
  // call; returning the flag itself would fix it at false.
  const open = () => {
    let done = false;
    let shared!: Promise<void>;
    act(() => {
      shared = whatsAppShare.share(text).then(() => {
        done = true;
      });
    });
    return { shared, isDone: () => done };
  };

  it('offers a wa.me link with the text, and ends when the user taps it', async () => {
    const { shared, isDone } = open();
    const link = screen.getByRole('link', { name: 'Open WhatsApp' });
    expect(link.getAttribute('href')).toBe(`https://wa.me/?text=${encoded}`);
    expect(link.getAttribute('target')).toBe('_blank');
    expect(dialogs.covered).toBe(true);
    // One turn of the microtask queue would let the `then` of an already resolved share run, so
    // the false below shows that the share is still waiting for the user.
    await Promise.resolve();
    expect(isDone()).toBe(false);
    // The link itself opens WhatsApp; the sheet only has to go.
    link.addEventListener('click', (event) => event.preventDefault());
    act(() => fireEvent.click(link));
    await shared;
    expect(screen.queryByRole('dialog', { name: 'Share on WhatsApp' })).toBeNull();
    expect(dialogs.covered).toBe(false);
  });

  // Each way of leaving is a function, so its button is looked up only after the test has drawn
  // the sheet.
  it.each<[string, () => void]>([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the system back', () => dialogs.takeBack()],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('closes on %s without sharing', async (_, leave) => {
    const { shared } = open();
    act(leave);
    // Resolves only through the sheet's `onClose`; a way out that failed to call it would leave
    // the test waiting until it times out.
    await shared;
    expect(screen.queryByRole('dialog', { name: 'Share on WhatsApp' })).toBeNull();
    expect(dialogs.covered).toBe(false);
  });
});
