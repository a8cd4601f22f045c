import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';

export interface ClipboardService {
  /** Puts plain text on the clipboard; rejects when the platform did not take it. */
  writeText(text: string): Promise<void>;
}

/** The system clipboard on a device; the page's clipboard in the browser, which asks for no permission on a tap. */
export const clipboard: ClipboardService = {
  async writeText(text) {
    if (Capacitor.isNativePlatform()) {
      await Clipboard.write({ string: text });
      return;
    }
    if (!navigator.clipboard) throw new Error('This browser has no clipboard access here');
    await navigator.clipboard.writeText(text);
  },
};
