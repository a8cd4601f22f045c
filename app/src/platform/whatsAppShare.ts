import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { debugLog } from '../utils/debugLog';
import { WhatsAppShareSheet } from './WhatsAppShareSheet';

export interface WhatsAppShare {
  /** Hands the text to WhatsApp; resolves once the platform's part is over. Never rejects. */
  share(text: string): Promise<void>;
}

const WHATSAPP_PACKAGE = 'com.whatsapp';

/** WhatsApp's send screen with the text filled in; the app asks for a contact. */
export function whatsAppSendLink(text: string): string {
  return `whatsapp://send?text=${encodeURIComponent(text)}`;
}

/** The web form of the same link, which opens WhatsApp where it is installed and WhatsApp Web elsewhere. */
export function whatsAppWebLink(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

/** On a device: WhatsApp's send screen when WhatsApp is installed, otherwise the system's share sheet. */
async function shareOnDevice(text: string): Promise<void> {
  try {
    const { value: installed } = await AppLauncher.canOpenUrl({ url: WHATSAPP_PACKAGE });
    if (installed) {
      await AppLauncher.openUrl({ url: whatsAppSendLink(text) });
      return;
    }
  } catch (error) {
    debugLog(`WhatsApp did not open: ${String(error)}`);
  }
  try {
    await Share.share({ text });
  } catch (error) {
    // The user closing the share sheet ends up here as well.
    debugLog(`share: ${String(error)}`);
  }
}

/**
 * In the browser a sheet with the WhatsApp link: a browser blocks a window that a page opens
 * without a tap, and the share comes after a video, so the user taps the link.
 */
function shareInBrowser(text: string): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const close = () => {
      root.unmount();
      host.remove();
      resolve();
    };
    root.render(createElement(WhatsAppShareSheet, { text, link: whatsAppWebLink(text), onClose: close }));
  });
}

export const whatsAppShare: WhatsAppShare = {
  share: (text) => (Capacitor.isNativePlatform() ? shareOnDevice(text) : shareInBrowser(text)),
};
