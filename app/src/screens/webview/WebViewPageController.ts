import { computed, makeObservable, observable } from 'mobx';
import { AppSettings } from '../../model/AppSettings';
import type { GetApi } from '../../networkService/getApi';
import { Controller } from '../../route/controller';
import type { RouteArgsMap } from '../../route/routeNames';
import { clientMakers, type ClientMakers } from '../../actions/controllerClients';
import type { TextKey } from '../../utils/languages/stringEnglish';
import { Loadable } from '../../utils/loadable';
import { tr } from '../../utils/translation';

export type WebViewArgs = RouteArgsMap['/webview'];

/** What the page shows: the loading badge, a failed load with Retry, "No Data Found", or the text. */
export type PageState = 'loading' | 'failed' | 'empty' | 'text';

/** The information types, each named by the text key of its title. */
const INFO_TITLES: Readonly<Record<string, TextKey>> = {
  aboutUs: 'aboutUs',
  contactUs: 'contactUs',
  privacy: 'privacy',
  terms: 'terms',
};

/** One page of HTML: an information text of the app settings, or the caller's own ("other"). */
export class WebViewPageController extends Controller {
  /** Loaded for every type, "other" too; an empty reply leaves the texts as they were. */
  readonly settings = new Loadable(AppSettings.fromJson({}), () => this.isClosed);
  pageType = '';
  pageContent = '';
  private readonly givenTitle: string | undefined;
  private _getApi!: GetApi;

  constructor(
    private readonly args: WebViewArgs = {},
    private readonly clients: ClientMakers = clientMakers(),
  ) {
    super();
    this.givenTitle = args.title;
    makeObservable(this, {
      pageType: observable,
      pageContent: observable,
      title: computed,
      pageText: computed,
      pageState: computed,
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

  get isLoading(): boolean {
    return this.settings.isLoading;
  }

  /** The latest settings load got no reply. */
  get loadFailed(): boolean {
    return this.settings.loadFailed;
  }

  /** The text for the page's type; "" when the type is unknown or its text is empty. */
  get pageText(): string {
    const texts = this.settings.data;
    switch (this.pageType) {
      case 'aboutUs':
        return texts.aboutUs ?? '';
      case 'contactUs':
        return texts.contactUs ?? '';
      case 'privacy':
        return texts.privacyPolicy ?? '';
      case 'terms':
        return texts.termsCondition ?? '';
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
  get pageState(): PageState {
    if (this.isLoading) return 'loading';
    if (this.pageText !== '') return 'text';
    return this.loadFailed && Object.hasOwn(INFO_TITLES, this.pageType) ? 'failed' : 'empty';
  }

  retry(): Promise<void> {
    return this.getSettings();
  }

  /** A failed load ends the loading and leaves the texts as they were. */
  async getSettings(): Promise<void> {
    await this.settings.load(async () => (await this._getApi.getSettings()) ?? this.settings.data, 'settings');
  }
}
