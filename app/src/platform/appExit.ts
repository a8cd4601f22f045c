import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppExit {
  /** Closes the app. A web page cannot close itself, so the browser shows a closed-app screen instead. */
  exit(): Promise<void>;
}

export const appExit: AppExit = {
  async exit() {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return;
    }
    document.body.innerHTML =
      '<main class="app-closed" role="main"><p>Mintora is closed.</p><p>Reload the page to start it again.</p></main>';
  },
};
