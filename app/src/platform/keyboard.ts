import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

export interface KeyboardService {
  hide(): Promise<void>;
}

export const keyboardService: KeyboardService = {
  async hide() {
    // In the browser, taking the focus away (done by the caller) already closes any on-screen keyboard.
    if (Capacitor.isNativePlatform()) await Keyboard.hide();
  },
};
