import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { dialogs } from './dialogs';
import { LatestLoad, replyOf } from './latestLoad';
import { listState, type ListState, type RefreshListController } from './listState';
import { tr } from './translation';

/**
 * The rows of a list that a controller loads whole, with the list's load state; it is the host
 * of the `RefreshList` that draws them. A load shows the loading badge until its reply, unless it
 * is a pull-down with the list's own indicator. Of overlapping loads only the latest is applied,
 * and nothing once the screen has closed; only a reply with rows replaces the rows. Without a reply the rows shown stay: over rows a
 * toast says so, without rows the list's failed state does.
 */
export class RowList<T> {
  rows: T[] = [];
  isLoading = false;
  /** The latest load got no reply. */
  loadFailed = false;
  refreshController: RefreshListController = { refreshCompleted() {}, loadComplete() {} };
  private readonly loads: LatestLoad;

  /** `isClosed`: whether the screen is gone, so a late reply changes nothing and a late failure says nothing. */
  constructor(isClosed: () => boolean) {
    this.loads = new LatestLoad(isClosed);
    makeObservable<RowList<T>, 'receive' | 'fail'>(this, {
      rows: observable.ref,
      isLoading: observable,
      loadFailed: observable,
      state: computed,
      receive: action,
      fail: action,
    });
  }

  get state(): ListState {
    return listState({ isLoading: this.isLoading, loadFailed: this.loadFailed, rowCount: this.rows.length });
  }

  /**
   * Reads the rows (`what` names them in the debug log); true when a reply came. Closes the list's
   * indicators either way, unless a newer load has started (its end closes them) or the screen has closed.
   */
  async load(read: () => Promise<T[]>, what: string, { showLoading = true } = {}): Promise<boolean> {
    const load = this.loads.begin();
    if (showLoading) runInAction(() => (this.isLoading = true));
    const rows = await replyOf(read, what);
    if (!this.loads.applies(load)) return rows !== null;
    if (rows === null) this.fail();
    else this.receive(rows);
    this.complete();
    return rows !== null;
  }

  private fail(): void {
    this.loadFailed = true;
    if (this.rows.length > 0) dialogs.showToast(tr('wentWrong'));
  }

  private receive(rows: T[]): void {
    this.loadFailed = false;
    if (rows.length > 0) this.rows = rows;
  }

  private complete(): void {
    this.refreshController.refreshCompleted();
    this.refreshController.loadComplete();
    runInAction(() => (this.isLoading = false));
  }
}
