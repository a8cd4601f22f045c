import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoService {
  read(): Promise<PackageInfo>;
}

/** The installed package on a device; the build's own name and version in the browser. */
export const packageInfoService: PackageInfoService = {
  async read() {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
    }
    return {
      appName: __APP_NAME__,
      packageName: __APP_ID__,
      version: __APP_VERSION__,
      buildNumber: __APP_VERSION__,
    };
  },
};
