import { Capacitor } from '@capacitor/core';
import { exposeToTests } from './testBuild';

/** A tapped notification as the push service hands it over. */
export interface PushNotification {
  /** A web address to open instead of a screen. */
  launchUrl?: string;
  additionalData?: Readonly<Record<string, unknown>>;
}

export interface PushService {
  /** The most detailed log of the push service. */
  setVerboseLogging(): void;
  initialize(appId: string): void;
  /**
   * Asks for the permission to show notifications; with `fallbackToSettings`, a permission refused
   * before opens the system's settings instead. True when granted.
   */
  requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  onNotificationTapped(listener: (notification: PushNotification) => void): void;
  addTag(key: string, value: string): void;
  /** This device's push subscription id, once it has one. */
  subscriptionId(): Promise<string | null>;
}

/**
 * OneSignal on Android, through its Capacitor-compatible plugin. Loaded only on a device: the
 * plugin talks to the native bridge as soon as it is imported.
 */
class OneSignalPush implements PushService {
  private readonly sdk = import('onesignal-cordova-plugin').then((module) => module.default);

  setVerboseLogging(): void {
    void this.sdk.then((oneSignal) => oneSignal.Debug.setLogLevel(6));
  }

  initialize(appId: string): void {
    void this.sdk.then((oneSignal) => oneSignal.initialize(appId));
  }

  async requestPermission(fallbackToSettings = false): Promise<boolean> {
    return (await this.sdk).Notifications.requestPermission(fallbackToSettings);
  }

  onNotificationTapped(listener: (notification: PushNotification) => void): void {
    void this.sdk.then((oneSignal) =>
      oneSignal.Notifications.addEventListener('click', (event) =>
        listener({
          launchUrl: event.notification.launchURL,
          additionalData: event.notification.additionalData as Record<string, unknown> | undefined,
        }),
      ),
    );
  }

  addTag(key: string, value: string): void {
    void this.sdk.then((oneSignal) => oneSignal.User.addTag(key, value));
  }

  async subscriptionId(): Promise<string | null> {
    return (await this.sdk).User.pushSubscription.getIdAsync();
  }
}

const SUBSCRIPTION_KEY = 'mintora.push.subscriptionId';

/**
 * The browser's stand-in: the browser's own permission prompt, a subscription id kept in the
 * page's storage, and taps delivered through `deliverTap` (browser tests call it on
 * `window.mintoraPush` in a test build).
 */
export class WebPush implements PushService {
  private readonly listeners: ((notification: PushNotification) => void)[] = [];
  private appId: string | null = null;

  setVerboseLogging(): void {}

  initialize(appId: string): void {
    this.appId = appId;
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  }

  onNotificationTapped(listener: (notification: PushNotification) => void): void {
    this.listeners.push(listener);
  }

  addTag(): void {}

  async subscriptionId(): Promise<string | null> {
    if (this.appId === null) return null;
    let id = localStorage.getItem(SUBSCRIPTION_KEY);
    if (id === null) {
      id = crypto.randomUUID();
      localStorage.setItem(SUBSCRIPTION_KEY, id);
    }
    return id;
  }

  deliverTap(notification: PushNotification): void {
    for (const listener of this.listeners) listener(notification);
  }
}

export function createPushService(): PushService {
  if (Capacitor.isNativePlatform()) return new OneSignalPush();
  const web = new WebPush();
  exposeToTests('mintoraPush', web);
  return web;
}
