import { navigation } from '../route/navigation';
import { platform } from '../platform/platform';
import { appStore } from './appStore';
import { debugLog } from './debugLog';
import type { LocalStore, StoreKey } from './localStore';
import type { StoredValue } from '../platform/keyValueStore';
import { dialogs } from './dialogs';
import { sessionChanged } from './sessionChanged';
import { tr } from './translation';

/**
 * The only addresses the app hands to the platform: web pages, mail and phone. Others ("intent:",
 * "content:", custom schemes) could start any app's component with data from the server or a push.
 */
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

const PLAY_STORE_HOST = (import.meta.env.VITE_PLAY_STORE_HOST as string | undefined) || 'play.google.com';

/** Store access and the actions many screens share. Instances over the same store are interchangeable. */
export class MyMethods {
  constructor(private readonly store: LocalStore = appStore) {}

  getLocalDb(key: StoreKey): unknown {
    return this.store.get(key);
  }

  /** The stored text, or undefined when the key is absent or holds something else. */
  getText(key: StoreKey): string | undefined {
    const value = this.store.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  /** The stored integer, or undefined when the key is absent or holds something else. */
  getInt(key: StoreKey): number | undefined {
    const value = this.store.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  saveLocalDb(key: StoreKey, value: StoredValue): void {
    this.store.set(key, value);
  }

  deleteLocalDb(key: StoreKey): void {
    this.store.remove(key);
  }

  removeUserTokenAndId(): void {
    this.deleteLocalDb('my_token');
    this.deleteLocalDb('my_user_id');
    sessionChanged.notify();
  }

  /** Signs out of Google and of the server session, then leaves the login screen as the only route. */
  async openLoginScreen(showMessage = false, message = ''): Promise<void> {
    try {
      await platform.signIn.signOut();
    } catch (error) {
      // A failed Google sign-out must not keep the user signed in to the app.
      debugLog(`sign-out: ${String(error)}`);
    }
    this.removeUserTokenAndId();
    navigation.resetTo('/login');
    if (showMessage) dialogs.showToast(message === '' ? tr('ownerBlocked') : message);
  }

  async openUrl(address: string): Promise<void> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      debugLog('openUrl: not an address');
      return;
    }
    if (!ALLOWED_SCHEMES.has(url.protocol)) {
      debugLog(`openUrl: refused a "${url.protocol}" address`);
      return;
    }
    try {
      await platform.urlOpener.open(url.href);
    } catch (error) {
      // An address the platform fails to open does nothing, like one it cannot open.
      debugLog(`openUrl: ${String(error)}`);
    }
  }

  async playStoreUrl(): Promise<string> {
    const { packageName } = await platform.packageInfo.read();
    return `https://${PLAY_STORE_HOST}/store/apps/details?id=${encodeURIComponent(packageName)}`;
  }

  clearCache(): void {
    this.saveLocalDb('video_ad_count', 0);
  }

  /**
   * A uniform integer from 1 to max - 1. Below 2 there is no such integer; the answer is then 1,
   * the smallest prize, so a misconfigured maximum still gives a sensible value.
   */
  randomRangeNumber(max: number): number {
    if (!Number.isFinite(max) || max < 2) return 1;
    return Math.floor(Math.random() * (Math.floor(max) - 1)) + 1;
  }

  /** Only a focused text field holds the keyboard; a focused button keeps its focus. */
  hideKeyboard(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && (focused.matches('input, textarea') || focused.isContentEditable))
      focused.blur();
    void platform.keyboard.hide();
  }
}
