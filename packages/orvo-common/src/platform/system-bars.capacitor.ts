import { SystemBars as CoreSystemBars, SystemBarsStyle } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBars } from './system-bars.ts';

export const capacitorSystemBars: SystemBars = {
  async applyStyle() {
    // "Dark" names the background the icons sit on: light icons over our dark theme.
    await CoreSystemBars.setStyle({ style: SystemBarsStyle.Dark }).catch(() => undefined);
    // Before edge-to-edge became mandatory (Android 14 and older) the status bar has a colour
    // of its own and does not overlay the page unless told to.
    await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
    await StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => undefined);
  },
};
