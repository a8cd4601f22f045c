import {
  documentText,
  helpCircleOutline,
  key,
  language,
  mail,
  personCircleOutline,
  powerOutline,
  shieldCheckmark,
  sparkles,
} from 'ionicons/icons';
import { action, computed, makeObservable, observable } from 'mobx';
import { Language } from '../../model/Language';
import { SettingsItem } from '../../model/SettingsItem';
import type { UserData } from '../../model/User';
import type { GetApi } from '../../networkService/getApi';
import type { JsonResponse } from '../../model/JsonResponse';
import { platform } from '../../platform/platform';
import { Controller } from '../../route/controller';
import { accountChanged } from '../../utils/accountChanged';
import { appPackage } from '../../utils/appPackage';
import { clientMakers, type ClientMakers } from '../../actions/controllerClients';
import { debugLog } from '../../utils/debugLog';
import { dialogs } from '../../utils/dialogs';
import { Loadable } from '../../utils/loadable';
import { MyMethods } from '../../utils/myMethods';
import { pickCroppedPicture } from '../../utils/pickCroppedPicture';
import { tr, translation, type Locale } from '../../utils/translation';

/** How long "Yes" waits for the server to end the session before signing out regardless. */
export const LOGOUT_WAIT_MS = 2000;

/** The information pages, by the text key that is both their entry's text and their "type". */
type InfoPage = 'aboutUs' | 'contactUs' | 'privacy' | 'terms';

/** Resolves when `call` settles or after `ms`, whichever comes first; never rejects. */
function settledWithin(call: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, ms);
    call
      .catch((error: unknown) => debugLog(`logout: ${String(error)}`))
      .finally(() => {
        clearTimeout(timer);
        done();
      });
  });
}

/**
 * The settings list: language, password, picture, the information pages, the cache and log-out.
 * Each visit starts again from the fixed entries and adds the account's own once its profile loads.
 */
export class SettingsPageController extends Controller {
  readonly languageList: readonly Language[] = Language.all;
  /** The signed-in account, whose kind decides the entries it adds; null until it has loaded. */
  readonly account = new Loadable<UserData | null>(null, () => this.isClosed);
  /** The language ticked in the chooser. */
  langName = 'English';
  /** The codes and locale of the language ticked in this opening of the chooser; empty until one is. */
  langId = '';
  countryId = '';
  locale: Locale | null = null;
  languageDialogOpen = false;
  logOutSheetOpen = false;
  settingsList: SettingsItem[];
  private _getApi!: GetApi;

  constructor(
    private readonly storage = new MyMethods(),
    private readonly clients: ClientMakers = clientMakers(),
  ) {
    super();
    this.settingsList = [
      new SettingsItem(helpCircleOutline, 'aboutUs', () => this.openInfoPage('aboutUs')),
      new SettingsItem(mail, 'contactUs', () => this.openInfoPage('contactUs')),
      new SettingsItem(shieldCheckmark, 'privacy', () => this.openInfoPage('privacy')),
      new SettingsItem(documentText, 'terms', () => this.openInfoPage('terms')),
      new SettingsItem(sparkles, 'clrCache', () => this.clearCache()),
      new SettingsItem(powerOutline, 'logOut', () => this.openLogOutSheet()),
    ];
    makeObservable<SettingsPageController, 'insertItem'>(this, {
      langName: observable,
      langId: observable,
      countryId: observable,
      locale: observable.ref,
      languageDialogOpen: observable,
      logOutSheetOpen: observable,
      settingsList: observable.shallow,
      appVersion: computed,
      insertItem: action,
      openLanguageDialog: action,
      selectLanguage: action,
      updateLanguage: action,
      closeLanguageDialog: action,
      openLogOutSheet: action,
      closeLogOutSheet: action,
    });
  }

  override onInit(): void {
    this.langName = this.storedLangName();
    this._getApi = this.clients.getApi();
    this.setupSettingsData();
  }

  /** The version the main page read at start. */
  get isLoading(): boolean {
    return this.account.isLoading;
  }

  get appVersion(): string {
    return appPackage.appVersion;
  }

  setupSettingsData(): void {
    this.insertItem(0, new SettingsItem(language, 'language', () => this.openLanguageDialog()));
    void this.loadProfile();
  }

  /** Adds the account's entries. A failed load adds none; this page never signs the user out. */
  async loadProfile(): Promise<void> {
    const read = async () => {
      const reply = await this._getApi.getUserData();
      return reply?.code === 200 ? reply.userData : null;
    };
    const userData = (await this.account.load(read, 'settings account')) ? this.account.data : null;
    if (!userData) return;
    if (userData.status === 1 && userData.loginType === 'email') {
      this.insertItem(1, new SettingsItem(key, 'changePassword', () => this.openChangePassword()));
      this.addPic(2);
    } else {
      this.addPic(1);
    }
  }

  addPic(position: number): void {
    this.insertItem(position, new SettingsItem(personCircleOutline, 'changePicture', () => void this.selectImage()));
  }

  openLanguageDialog(): void {
    this.languageDialogOpen = true;
  }

  selectLanguage(name: string): void {
    const chosen = this.languageList.find((candidate) => candidate.name === name);
    if (!chosen) return;
    this.langName = chosen.name;
    this.langId = chosen.languageCode;
    this.countryId = chosen.countryCode;
    this.locale = chosen.locale;
  }

  /** Stores the ticked language and switches every screen to it; with none ticked in this opening it only closes. */
  updateLanguage(): void {
    if (this.locale) {
      this.storage.saveLocalDb('langName', this.langName);
      this.storage.saveLocalDb('langId', this.langId);
      this.storage.saveLocalDb('countryId', this.countryId);
      translation.setLocale(this.locale);
    }
    this.closeLanguageDialog();
  }

  /**
   * Closing forgets what was ticked in this opening and puts the tick back on the stored language,
   * so a later "Update" never stores one language's name with another's codes.
   */
  closeLanguageDialog(): void {
    this.languageDialogOpen = false;
    this.langName = this.storedLangName();
    this.langId = '';
    this.countryId = '';
    this.locale = null;
  }

  /** Pick, crop, upload. Cancelling a step or a picker fault ends it quietly; a refused upload shows nothing. */
  async selectImage(): Promise<void> {
    const cropped = await pickCroppedPicture((file) => this.cropImage(file));
    if (!cropped) return;
    let reply: JsonResponse | null;
    try {
      reply = await this.clients.postApi().updateUserData({ picture: cropped });
    } catch (error) {
      debugLog(`picture upload failed: ${String(error)}`);
      dialogs.showToast(tr('wentWrong'));
      return;
    }
    if (!reply) return;
    accountChanged.notify();
    if (reply.message) dialogs.showToast(reply.message);
  }

  cropImage(file: File): Promise<File | null> {
    return platform.imageCropper.crop(file);
  }

  /** Only the advertising counter is cleared: the session and the language stay. */
  clearCache(): void {
    this.storage.clearCache();
    dialogs.showToast(tr('cacheCleared'));
  }

  openLogOutSheet(): void {
    this.logOutSheetOpen = true;
  }

  closeLogOutSheet(): void {
    this.logOutSheetOpen = false;
  }

  /**
   * Asks the server to end the session, so the token is worthless even if it was copied, then signs
   * out. A slow or unreachable server delays the sign-out by at most LOGOUT_WAIT_MS.
   */
  async logOut(): Promise<void> {
    this.closeLogOutSheet();
    const postApi = this.clients.postApi();
    dialogs.showProgress();
    try {
      await settledWithin(postApi.logout(), LOGOUT_WAIT_MS);
    } finally {
      dialogs.hideProgress();
    }
    await this.storage.openLoginScreen();
  }

  private openInfoPage(page: InfoPage): void {
    // The title is the text in the language in use at the moment of the tap.
    this.navigation.open('/webview', { title: tr(page), type: page });
  }

  private openChangePassword(): void {
    this.navigation.open('/changePassword');
  }

  private storedLangName(): string {
    return this.storage.getText('langName') ?? 'English';
  }

  private insertItem(position: number, item: SettingsItem): void {
    this.settingsList.splice(position, 0, item);
  }
}
