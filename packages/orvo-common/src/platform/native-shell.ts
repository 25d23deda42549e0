/**
 * True inside the Android (or iOS) app: the WebView's bridge is in place before any script
 * runs. Read the way the Capacitor runtime reads it, without loading that runtime, so a browser
 * never fetches the native adapters at all.
 */
export function isNativeShell(win: object = globalThis): boolean {
  const w = win as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return Boolean(w.androidBridge ?? w.webkit?.messageHandlers?.bridge);
}
