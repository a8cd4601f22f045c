/*
 * Gathers the device and browser services into one object, so callers need not know which
 * implementation they got. Sign-in and push are chosen once, when this module is first imported;
 * several of the others ask for the platform on each call instead.
 */
import { Capacitor } from '@capacitor/core';
import type { AdService } from './adService';
import { appExit, type AppExit } from './appExit';
import { clipboard, type ClipboardService } from './clipboard';
import { filePicker, type FilePicker } from './filePicker';
import { imageCropper, type ImageCropper } from './imageCropper';
import { lazyAdService } from './lazyAdService';
import { keyboardService, type KeyboardService } from './keyboard';
import { packageInfoService, type PackageInfoService } from './packageInfo';
import { createPushService, type PushService } from './push';
import { FirebaseSignIn, WebSignIn, type SignInService } from './signIn';
import { urlOpener, type UrlOpener } from './urlOpener';
import { whatsAppShare, type WhatsAppShare } from './whatsAppShare';

/** The platform services the app calls. Tests replace single members with fakes. */
export interface Platform {
  signIn: SignInService;
  packageInfo: PackageInfoService;
  urlOpener: UrlOpener;
  keyboard: KeyboardService;
  appExit: AppExit;
  push: PushService;
  /**
   * A wrapper that waits for the real service. When the code cannot be fetched,
   * `setPrivacyConsent` rejects, while load, show and banner calls report through their callbacks.
   */
  ads: AdService;
  filePicker: FilePicker;
  imageCropper: ImageCropper;
  clipboard: ClipboardService;
  whatsAppShare: WhatsAppShare;
}

/**
 * The members are not readonly, so a replaced one is seen by callers that read it through
 * `platform` at the time of use.
 */
export const platform: Platform = {
  signIn: Capacitor.isNativePlatform() ? new FirebaseSignIn() : new WebSignIn(),
  packageInfo: packageInfoService,
  urlOpener,
  keyboard: keyboardService,
  appExit,
  push: createPushService(),
  // Fetched on the first advertising call: the login needs none.
  ads: lazyAdService(() => import('./simulatedAdNetwork').then((m) => m.createSimulatedAdNetwork())),
  filePicker,
  imageCropper,
  clipboard,
  whatsAppShare,
};
