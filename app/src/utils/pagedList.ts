import { computed, makeObservable, observable, runInAction } from 'mobx';
import { dialogs } from './dialogs';
import { LatestLoad, replyOf } from './latestLoad';
import { listState, type ListState, type RefreshListController } from './listState';
import { tr } from './translation';

/**
 * The rows of a list that a controller loads page by page, with the list's load state; it is the
 * host of the `RefreshList` that draws them. Pages are counted here: each load-more asks for the
 * next number, a pull-down for page 1 again. Loads run one after another, so a load-more never
 * races a pull-down for the same rows and the latest asked for has the last word; as with every
 * loader, nothing is applied once the screen has closed. A page without rows adds nothing (a pull-down's included: the rows
 * shown stay). Without a reply the rows shown stay: over rows a toast says so, without rows the
 * list's failed state does.
 */
export class PagedList<T> {
  rows: T[] = [];
  /** The page the rows shown end with. */
  page = 1;
  isLoading = false;
  /** The latest load got no reply. */
  loadFailed = false;
  refreshController: RefreshListController = { refreshCompleted() {}, loadComplete() {} };
  private queue: Promise<void> = Promise.resolve();
  private readonly loads: LatestLoad;

  /** `readPage` reads the rows of one page (`what` names them in the debug log); `isClosed`: whether the screen is gone. */
  constructor(
    private readonly readPage: (page: number) => Promise<T[]>,
    private readonly what: string,
    isClosed: () => boolean,
  ) {
    this.loads = new LatestLoad(isClosed);
    makeObservable(this, {
      rows: observable.ref,
      isLoading: observable,
      loadFailed: observable,
      state: computed,
    });
  }

  get state(): ListState {
    return listState({ isLoading: this.isLoading, loadFailed: this.loadFailed, rowCount: this.rows.length });
  }

  /** The first load: the loading badge, then page 1. */
  start(): Promise<void> {
    this.showLoading();
    return this.inTurn(() => this.load(this.page, false));
  }

  /** The pull-down: page 1 again, whose rows replace those shown. */
  refresh(): Promise<void> {
    return this.inTurn(async () => {
      // Without a reply the rows shown are still those of the pages before.
      if (await this.load(1, true)) this.page = 1;
    });
  }

  /** The Retry of a failed list: the loading badge, then page 1 again. */
  retry(): Promise<void> {
    this.showLoading();
    return this.refresh();
  }

  /** Load-more at the end of the rows: the next page. Without a reply the same page is asked for next time. */
  loadMore(): Promise<void> {
    return this.inTurn(async () => {
      if (await this.load(this.page + 1, false)) this.page += 1;
    });
  }

  private inTurn(step: () => Promise<unknown>): Promise<void> {
    const run = this.queue.then(step).then(() => undefined);
    this.queue = run;
    return run;
  }

  /**
   * True when a reply came. Closes the list's indicators either way. Loads run in turn, so the one
   * running is always the latest; only a closed screen keeps its reply from being applied.
   */
  private async load(page: number, replace: boolean): Promise<boolean> {
    const load = this.loads.begin();
    const rows = await replyOf(() => this.readPage(page), `${this.what} page ${page}`);
    if (this.loads.applies(load)) runInAction(() => (rows === null ? this.fail() : this.receive(rows, replace)));
    this.refreshController.refreshCompleted();
    this.refreshController.loadComplete();
    runInAction(() => (this.isLoading = false));
    return rows !== null;
  }

  private fail(): void {
    this.loadFailed = true;
    if (this.rows.length > 0) dialogs.showToast(tr('wentWrong'));
  }

  private receive(rows: T[], replace: boolean): void {
    this.loadFailed = false;
    if (rows.length > 0) this.rows = replace ? rows : [...this.rows, ...rows];
  }

  private showLoading(): void {
    runInAction(() => (this.isLoading = true));
  }
}
