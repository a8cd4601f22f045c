import { action, makeObservable, observable } from 'mobx';

const TAB_COUNT = 4;

/** The selected tab of the main page. */
export class PersistentTabController {
  index = 0;

  constructor() {
    makeObservable(this, { index: observable, jumpToTab: action });
  }

  jumpToTab(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < TAB_COUNT) this.index = index;
  }
}

/** The main page's tabs: one for the process, as the main page is; other screens switch them here. */
export const mainTabs = new PersistentTabController();
