import { action, computed, makeObservable, observable } from 'mobx';
import type { CoinHistory, Data } from '../../model/CoinHistory';
import type { GetApi } from '../../networkService/getApi';
import { Controller } from '../../route/controller';
import type { RouteArgsMap } from '../../route/routeNames';
import { clientMakers, type ClientMakers } from '../../utils/controllerClients';
import { debugLog } from '../../utils/debugLog';
import { dialogs } from '../../utils/dialogs';
import { listState, type ListState, type RefreshListController } from '../../utils/listState';
import { tr } from '../../utils/translation';

export type HistoryType = 'coin' | 'withdrawal';

function historyType(type: string | undefined): HistoryType | null {
  return type === 'coin' || type === 'withdrawal' ? type : null;
}

/**
 * One of the two histories, page by page. Pages are counted here, not taken from the server's
 * paging keys: each load-more asks for the next number, and a page without rows adds nothing.
 * Loads run one after another, so a load-more never races a pull-down for the same rows.
 */
export class HistoryPageController extends Controller {
  refreshController: RefreshListController = { refreshCompleted() {}, loadComplete() {} };
  historyList: Data[] = [];
  page = 1;
  isLoading = false;
  /** The latest load got no reply. */
  loadFailed = false;
  readonly pageTitle: string;
  /** Null for a type this screen does not know (a notification may send any): nothing loads. */
  readonly type: HistoryType | null;
  private _getApi: GetApi | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    args: RouteArgsMap['/history'] = {},
    private readonly clients: ClientMakers = clientMakers(),
  ) {
    super();
    this.pageTitle = args.title ?? '';
    this.type = historyType(args.type);
    makeObservable<HistoryPageController, 'receive' | 'fail' | 'setLoading'>(this, {
      historyList: observable.ref,
      isLoading: observable,
      loadFailed: observable,
      listState: computed,
      receive: action,
      fail: action,
      setLoading: action,
    });
  }

  override onInit(): void {
    this._getApi = this.clients.getApi();
    if (this.type === null) return;
    this.setLoading(true);
    void this.inTurn(() => this.loadCurrent(false));
  }

  get listState(): ListState {
    return listState({ isLoading: this.isLoading, loadFailed: this.loadFailed, rowCount: this.historyList.length });
  }

  /** Loads page `page` of the coin history; true when a reply came. */
  loadHistory(refresh = false): Promise<boolean> {
    return this.load((page) => this._getApi!.getCoinHistory(page), refresh);
  }

  /** Loads page `page` of the withdrawal history; true when a reply came. */
  getWithdrawalHistory(refresh = false): Promise<boolean> {
    return this.load((page) => this._getApi!.getWithdrawalHistory(page), refresh);
  }

  onRefreshList(): Promise<void> {
    return this.inTurn(async () => {
      const previous = this.page;
      this.page = 1;
      // Without a reply the rows shown are still those of the pages before.
      if (!(await this.loadCurrent(true))) this.page = previous;
    });
  }

  /** The Retry of a failed list: the loading badge, then page 1 again. */
  retry(): Promise<void> {
    this.setLoading(true);
    return this.onRefreshList();
  }

  onEndScroll(): Promise<void> {
    return this.inTurn(async () => {
      this.page += 1;
      // Without a reply the same page is asked for again next time.
      if (!(await this.loadCurrent(false))) this.page -= 1;
    });
  }

  private inTurn(step: () => Promise<unknown>): Promise<void> {
    const run = this.queue.then(step).then(() => undefined);
    this.queue = run;
    return run;
  }

  private loadCurrent(refresh: boolean): Promise<boolean> {
    if (this.type === 'coin') return this.loadHistory(refresh);
    if (this.type === 'withdrawal') return this.getWithdrawalHistory(refresh);
    this.completeIndicators();
    return Promise.resolve(true);
  }

  private async load(read: (page: number) => Promise<CoinHistory>, refresh: boolean): Promise<boolean> {
    let reply: CoinHistory;
    try {
      reply = await read(this.page);
    } catch (error) {
      debugLog(`history page ${this.page} failed: ${String(error)}`);
      this.fail();
      this.completeIndicators();
      return false;
    }
    this.receive(reply.data ?? [], refresh);
    this.completeIndicators();
    return true;
  }

  /**
   * Without rows on screen the list itself says the load failed; over rows, which stay with a
   * pull-down to try again, a toast does. A screen already left says nothing.
   */
  private fail(): void {
    this.loadFailed = true;
    if (this.historyList.length > 0 && !this.isClosed) dialogs.showToast(tr('wentWrong'));
  }

  /** A page without rows changes nothing, a refresh included: the rows shown stay. */
  private receive(rows: Data[], refresh: boolean): void {
    this.loadFailed = false;
    if (rows.length > 0) this.historyList = refresh ? rows : [...this.historyList, ...rows];
  }

  private completeIndicators(): void {
    this.refreshController.refreshCompleted();
    this.refreshController.loadComplete();
    this.setLoading(false);
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }
}
