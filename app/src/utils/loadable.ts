import { makeObservable, observable, runInAction } from 'mobx';
import { LatestLoad, replyOf } from './latestLoad';

/**
 * One record a screen loads, with its load state. A load shows `isLoading` until its reply; a reply
 * with the record replaces `data`, and one without a usable reply (a read that gives null or
 * rejects) marks the load failed and keeps the record shown. Of overlapping loads only the latest is
 * applied, and nothing once the screen has closed: a late reply belongs to a screen that is gone.
 */
export class Loadable<T> {
  data: T;
  isLoading = false;
  /** The latest load got no usable reply. */
  loadFailed = false;
  private readonly loads: LatestLoad;

  /** `isClosed`: whether the screen is gone. */
  constructor(initial: T, isClosed: () => boolean) {
    this.data = initial;
    this.loads = new LatestLoad(isClosed);
    makeObservable(this, { data: observable.ref, isLoading: observable, loadFailed: observable });
  }

  /**
   * Reads the record (`what` names it in the debug log). True when this load's reply was applied:
   * false when it failed, or when a newer load or the screen's close came first.
   */
  async load(read: () => Promise<T | null>, what: string): Promise<boolean> {
    const load = this.loads.begin();
    runInAction(() => {
      this.isLoading = true;
      this.loadFailed = false;
    });
    const data = await replyOf(read, what);
    if (!this.loads.applies(load)) return false;
    runInAction(() => {
      this.isLoading = false;
      if (data === null) this.loadFailed = true;
      else this.data = data;
    });
    return data !== null;
  }

  /** A record read elsewhere, fresher than any load under way: shown now, and those loads' replies are stale. */
  show(data: T): void {
    this.loads.begin();
    runInAction(() => {
      this.data = data;
      this.isLoading = false;
      this.loadFailed = false;
    });
  }
}
