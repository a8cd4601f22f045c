import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

export interface KeyboardService {
  hide(): Promise<void>;
  /** Calls back with true when the on-screen keyboard shows and false when it goes; returns the unsubscribe. */
  onVisibilityChange(listener: (shown: boolean) => void): () => void;
}

/** A visual viewport this much shorter than the window means an on-screen keyboard covers the rest. */
const KEYBOARD_MIN_HEIGHT = 150;

export const keyboardService: KeyboardService = {
  async hide() {
    // In the browser, taking the focus away (done by the caller) already closes any on-screen keyboard.
    if (Capacitor.isNativePlatform()) await Keyboard.hide();
  },

  onVisibilityChange(listener) {
    if (Capacitor.isNativePlatform()) {
      const handles = [
        Keyboard.addListener('keyboardWillShow', () => listener(true)),
        Keyboard.addListener('keyboardWillHide', () => listener(false)),
      ];
      return () => handles.forEach((handle) => void handle.then((h) => h.remove()));
    }
    const viewport = window.visualViewport;
    if (!viewport) return () => {};
    const onResize = () => listener(window.innerHeight - viewport.height > KEYBOARD_MIN_HEIGHT);
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  },
};
