import { action, computed, makeObservable, observable } from 'mobx';
import { debugLog } from './debugLog';
import { dialogs } from './dialogs';
import { listState, type ListState, type RefreshListController } from './listState';
import { tr } from './translation';

/**
 * The rows of a list that a controller loads whole, with the list's load state; it is the host
 * of the `RefreshList` that draws them. Each load shows the loading badge until its reply, and
 * only a reply with rows replaces the rows. Without a reply the rows shown stay: over rows a toast
 * says so, without rows the list's failed state does.
 */
export class RowList<T> {
  rows: T[] = [];
  isLoading = false;
  /** The latest load got no reply. */
  loadFailed = false;
  refreshController: RefreshListController = { refreshCompleted() {}, loadComplete() {} };

  /** `isClosed`: whether the screen is gone, so a late failure says nothing. */
  constructor(private readonly isClosed: () => boolean) {
    makeObservable<RowList<T>, 'receive' | 'fail' | 'setLoading'>(this, {
      rows: observable.ref,
      isLoading: observable,
      loadFailed: observable,
      state: computed,
      receive: action,
      fail: action,
      setLoading: action,
    });
  }

  get state(): ListState {
    return listState({ isLoading: this.isLoading, loadFailed: this.loadFailed, rowCount: this.rows.length });
  }

  /** Reads the rows (`what` names them in the debug log); true when a reply came. Closes the list's indicators either way. */
  async load(read: () => Promise<T[]>, what: string): Promise<boolean> {
    this.setLoading(true);
    let rows: T[];
    try {
      rows = await read();
    } catch (error) {
      debugLog(`${what} failed: ${String(error)}`);
      this.fail();
      this.complete();
      return false;
    }
    this.receive(rows);
    this.complete();
    return true;
  }

  private fail(): void {
    this.loadFailed = true;
    if (this.rows.length > 0 && !this.isClosed()) dialogs.showToast(tr('wentWrong'));
  }

  private receive(rows: T[]): void {
    this.loadFailed = false;
    if (rows.length > 0) this.rows = rows;
  }

  private complete(): void {
    this.refreshController.refreshCompleted();
    this.refreshController.loadComplete();
    this.setLoading(false);
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }
}
