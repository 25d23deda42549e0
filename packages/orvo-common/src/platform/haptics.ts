/** Haptic feedback: one heavy pulse when something new needs attention. */
export interface Haptics {
  heavyImpact(): Promise<void>;
  /** Whether the device can vibrate at all; unknown counts as yes. */
  isSupported?(): boolean;
}

/** The browser's vibration where it exists (Chromium on Android); elsewhere nothing. */
export const webHaptics: Haptics = {
  heavyImpact() {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(50);
    }
    return Promise.resolve();
  },
  isSupported: () => typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function',
};

export const noHaptics: Haptics = { heavyImpact: () => Promise.resolve() };
