import { action, computed, makeObservable, observable } from 'mobx';
import type { AppSettings } from '../../model/AppSettings';
import type { GetApi } from '../../networkService/getApi';
import { Controller } from '../../route/controller';
import type { RouteArgsMap } from '../../route/routeNames';
import { clientMakers, type ClientMakers } from '../../utils/controllerClients';
import { debugLog } from '../../utils/debugLog';
import type { TextKey } from '../../utils/languages/stringEnglish';
import { listState, type ListState } from '../../utils/listState';
import { tr } from '../../utils/translation';

export type WebViewArgs = RouteArgsMap['/webview'];

/** The information types, each named by the text key of its title. */
const INFO_TITLES: Readonly<Record<string, TextKey>> = {
  aboutUs: 'aboutUs',
  contactUs: 'contactUs',
  privacy: 'privacy',
  terms: 'terms',
};

/** One page of HTML: an information text of the app settings, or the caller's own ("other"). */
export class WebViewPageController extends Controller {
  aboutUs = '';
  contactUs = '';
  privacyPolicy = '';
  termsCondition = '';
  pageType = '';
  pageContent = '';
  isLoading = false;
  /** The latest settings load got no reply. */
  loadFailed = false;
  private readonly givenTitle: string | undefined;
  private _getApi: GetApi | null = null;

  constructor(
    private readonly args: WebViewArgs = {},
    private readonly clients: ClientMakers = clientMakers(),
  ) {
    super();
    this.givenTitle = args.title;
    makeObservable<WebViewPageController, 'setLoading' | 'setLoadFailed' | 'setTexts'>(this, {
      aboutUs: observable,
      contactUs: observable,
      privacyPolicy: observable,
      termsCondition: observable,
      pageType: observable,
      pageContent: observable,
      isLoading: observable,
      loadFailed: observable,
      title: computed,
      pageText: computed,
      pageState: computed,
      setLoading: action,
      setLoadFailed: action,
      setTexts: action,
    });
  }

  override onInit(): void {
    this._getApi = this.clients.getApi();
    this.pageType = this.args.type ?? '';
    this.pageContent = this.args.content ?? '';
    void this.getSettings();
  }

  /**
   * The caller's title. A notification may send none: an information page then takes the title of
   * its type, in the running language; any other page has none.
   */
  get title(): string {
    if (this.givenTitle !== undefined) return this.givenTitle;
    const key = INFO_TITLES[this.pageType];
    return key ? tr(key) : '';
  }

  /** The text for the page's type; "" when the type is unknown or its text is empty. */
  get pageText(): string {
    switch (this.pageType) {
      case 'aboutUs':
        return this.aboutUs;
      case 'contactUs':
        return this.contactUs;
      case 'privacy':
        return this.privacyPolicy;
      case 'terms':
        return this.termsCondition;
      case 'other':
        return this.pageContent;
      default:
        return '';
    }
  }

  /**
   * The loading badge, the failed load with Retry (only for a text that comes from the settings),
   * "No Data Found", or the text.
   */
  get pageState(): ListState {
    return listState({
      isLoading: this.isLoading,
      loadFailed: this.loadFailed && Object.hasOwn(INFO_TITLES, this.pageType),
      rowCount: this.pageText === '' ? 0 : 1,
    });
  }

  retry(): Promise<void> {
    return this.getSettings();
  }

  /** Loaded for every type, "other" too. A failed load ends the loading and leaves the texts empty. */
  async getSettings(): Promise<void> {
    this.setLoading(true);
    try {
      const settings = await this._getApi!.getSettings();
      this.setLoadFailed(false);
      if (settings) this.setTexts(settings);
    } catch (error) {
      debugLog(`settings failed: ${String(error)}`);
      this.setLoadFailed(true);
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  private setLoadFailed(failed: boolean): void {
    this.loadFailed = failed;
  }

  private setTexts(settings: AppSettings): void {
    this.aboutUs = settings.aboutUs ?? '';
    this.contactUs = settings.contactUs ?? '';
    this.privacyPolicy = settings.privacyPolicy ?? '';
    this.termsCondition = settings.termsCondition ?? '';
  }
}
