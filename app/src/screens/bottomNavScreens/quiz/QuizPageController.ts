import type { QuizCategory } from '../../../model/QuizCategory';
import type { GetApi } from '../../../networkService/getApi';
import { Controller } from '../../../route/controller';
import { Screens } from '../../../route/screens';
import type { UnityAdManager } from '../../../utils/ads/UnityAdManager';
import { clientMakers, type ClientMakers } from '../../../actions/controllerClients';
import { RowList } from '../../../utils/rowList';
import { openCategoryQuiz } from '../../../actions/openCategoryQuiz';

/** The quiz tab: every category the server offers, each opening its quiz. */
export class QuizPageController extends Controller {
  readonly categoryList = new RowList<QuizCategory>(() => this.isClosed);
  unityAdManager!: UnityAdManager;
  private _getApi!: GetApi;

  constructor(private readonly clients: ClientMakers = clientMakers()) {
    super();
  }

  override onInit(): void {
    this._getApi = this.clients.getApi();
    this.unityAdManager = this.clients.unityAdManager();
    this.loadCategory();
    // A tile opens the play at once: its code is fetched now, not on the tap, which may find no network.
    Screens.preload('/playQuiz');
  }

  /** Loads the full list; a pull-down (`refresh`) shows the list's own indicator rather than the loading badge. */
  loadCategory(refresh = false): void {
    void this.categoryList.load(() => this._getApi.getCategory(), 'quiz categories', { showLoading: !refresh });
  }

  /** The Retry of a failed list. */
  retry(): void {
    this.loadCategory();
  }

  /** A tile's tap: its quiz, behind a counted advertisement. */
  openQuiz(category: QuizCategory): void {
    openCategoryQuiz(category, this.navigation, this.unityAdManager);
  }

  openWallet(): void {
    this.navigation.open('/wallet');
  }
}
