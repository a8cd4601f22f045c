export interface PushService {
  /** Asks once for the permission to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
}

/** The browser's notification permission, where the browser has one. */
export const webPush: PushService = {
  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  },
};
