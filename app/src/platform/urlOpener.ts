import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

export interface UrlOpener {
  /** Hands the address to the platform's default handler, when the platform has one for it. */
  open(address: string): Promise<void>;
}

export const urlOpener: UrlOpener = {
  async open(address) {
    if (Capacitor.isNativePlatform()) {
      const { value } = await AppLauncher.canOpenUrl({ url: address });
      if (value) await AppLauncher.openUrl({ url: address });
      return;
    }
    window.open(address, '_blank', 'noopener,noreferrer');
  },
};
