import type { CoinHistory, Data } from '../../model/CoinHistory';
import type { GetApi } from '../../networkService/getApi';
import { Controller } from '../../route/controller';
import type { RouteArgsMap } from '../../route/routeNames';
import { clientMakers, type ClientMakers } from '../../actions/controllerClients';
import { PagedList } from '../../utils/pagedList';

export type HistoryType = 'coin' | 'withdrawal';

function historyType(type: string | undefined): HistoryType | null {
  return type === 'coin' || type === 'withdrawal' ? type : null;
}

const rowsOf = (reply: CoinHistory): Data[] => reply.data ?? [];

/** One of the two histories, page by page. */
export class HistoryPageController extends Controller {
  readonly historyList = new PagedList<Data>(
    (page) => this.readPage(page),
    'history',
    () => this.isClosed,
  );
  readonly pageTitle: string;
  /** Null for a type this screen does not know (a notification may send any): nothing loads. */
  readonly type: HistoryType | null;
  private _getApi!: GetApi;

  constructor(
    args: RouteArgsMap['/history'] = {},
    private readonly clients: ClientMakers = clientMakers(),
  ) {
    super();
    this.pageTitle = args.title ?? '';
    this.type = historyType(args.type);
  }

  override onInit(): void {
    this._getApi = this.clients.getApi();
    if (this.type !== null) void this.historyList.start();
  }

  /** The rows of page `page` of the coin history. */
  async loadHistory(page: number): Promise<Data[]> {
    return rowsOf(await this._getApi.getCoinHistory(page));
  }

  /** The rows of page `page` of the withdrawal history. */
  async getWithdrawalHistory(page: number): Promise<Data[]> {
    return rowsOf(await this._getApi.getWithdrawalHistory(page));
  }

  onRefreshList(): Promise<void> {
    return this.historyList.refresh();
  }

  retry(): Promise<void> {
    return this.historyList.retry();
  }

  onEndScroll(): Promise<void> {
    return this.historyList.loadMore();
  }

  private readPage(page: number): Promise<Data[]> {
    if (this.type === 'coin') return this.loadHistory(page);
    if (this.type === 'withdrawal') return this.getWithdrawalHistory(page);
    return Promise.resolve([]);
  }
}
