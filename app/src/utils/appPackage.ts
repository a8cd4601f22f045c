import { action, makeObservable, observable } from 'mobx';
import type { PackageInfo } from '../platform/packageInfo';

/** The installed package's information, which the main page reads once at start; "" until then. */
export class AppPackage {
  info: PackageInfo | null = null;

  constructor() {
    makeObservable(this, { info: observable.ref, setInfo: action });
  }

  get appName(): string {
    return this.info?.appName ?? '';
  }

  get appVersion(): string {
    return this.info?.version ?? '';
  }

  setInfo(info: PackageInfo): void {
    this.info = info;
  }
}

export const appPackage = new AppPackage();
