import { App } from '@capacitor/app';
import type { PackageInfo } from './package-info.ts';

/** The Android versionCode, which `getInfo` reports as text. */
export const capacitorPackageInfo: PackageInfo = {
  build: async () => (await App.getInfo()).build,
};
