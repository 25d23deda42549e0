import { FileOpener } from '@capacitor-community/file-opener';
import type { Installer } from './installer.ts';
import { capacitorTempFileUri } from './temp-files.capacitor.ts';

/** Android's package installer opens a file only when told it is a package. */
export const APK_CONTENT_TYPE = 'application/vnd.android.package-archive';

export const capacitorInstaller: Installer = {
  async open(name) {
    // A failure to find the file is the opener's own failure, not an answer of the installer.
    const filePath = await capacitorTempFileUri(name);
    try {
      await FileOpener.open({ filePath, contentType: APK_CONTENT_TYPE, openWithDefault: true });
      return { opened: true };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return { opened: false, message };
    }
  },
};
