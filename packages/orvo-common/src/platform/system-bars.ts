/** The device's status and navigation bars, drawn over by the app. */
export interface SystemBars {
  /** Transparent bars with light icons; failures are swallowed, the app works without it. */
  applyStyle(): Promise<void>;
}

/** A browser draws its own chrome. */
export const webSystemBars: SystemBars = { applyStyle: () => Promise.resolve() };
