import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { tr } from '../utils/translation';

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
    const page = document.createElement('main');
    page.className = 'app-closed';
    page.setAttribute('role', 'main');
    for (const text of [tr('appClosed'), tr('reloadToStart')]) {
      const line = document.createElement('p');
      line.textContent = text;
      page.append(line);
    }
    document.body.replaceChildren(page);
  },
};
