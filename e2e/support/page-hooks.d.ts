// What the app, the bench pages and the test drivers hang on the page's window for a driver
// to read back through `page.evaluate`: declared once here, for e2e and bench alike.

/** A script the page fetched, with its size as it arrived and once unpacked. */
export interface ScriptEntry {
  readonly path: string;
  readonly decoded: number;
  readonly encoded: number;
}

/** The probes of the mobile bench: when each mark first showed, and the long tasks. */
export interface PageMarks {
  marks: Record<string, number>;
  /** For a mark watched before a tap: when the tap's click came. */
  starts: Record<string, number>;
  /** The scripts fetched by the time the start-up mark ("form") showed. */
  scripts: Record<string, ScriptEntry[]>;
  longTasks: { start: number; duration: number }[];
  /** Looks for the mark at every frame until it shows; the probe idles while none is awaited. */
  watch(name: string): void;
}

declare global {
  interface Window {
    /** Chimes the web build has played; the app defines it (see app/platform.ts). */
    readonly __orvoChimes: number;
    /** Each Ionic tag drawn since the page opened, noted by the e2e fixture. */
    ionicTagsSeen?: Set<string>;
    /** Calls to `navigator.vibrate`, counted in place of vibrating. */
    vibrations: number;
    /** Orders the desk's controller holds once the orders bench page has drawn them. */
    __ordersInState: number;
    __bench: PageMarks;
    /** Animation frames and long tasks seen while a fling runs; `stop` ends the count. */
    __fling: { frames: number[]; long: number; stop: boolean };
    /** A poll's answer text, put there to time its plain parse on the app's own page. */
    __pollText?: string;
    /** The parse bench's timing, run in the page. */
    benchParse: (
      text: string,
      runs: number,
    ) => { plainMs: number; strictMs: number; readMs: number };
  }
}
