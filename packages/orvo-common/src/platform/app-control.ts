import type { Cancel } from './time.ts';

/** The app as the operating system sees it: its back button and leaving it. */
export interface AppControl {
  /** While a handler is registered the system no longer navigates back by itself. */
  onBackButton(handler: () => void): Cancel;
  exitApp(): Promise<void>;
  /**
   * How many pages and overlays the back button would close one by one. A browser keeps that
   * many history entries, so its own back button closes them instead of leaving the app.
   */
  setBackDepth?(depth: number): void;
}

/** A browser tab has no system back button to take over and cannot close itself. */
export const webAppControl: AppControl = {
  onBackButton: () => () => undefined,
  exitApp: () => Promise.resolve(),
};

/** The parts of `window` the browser's back button is read through. */
export interface BrowserHistory {
  readonly history: Pick<History, 'pushState' | 'go'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

/**
 * The browser's back button as the system back button: one history entry per open page or
 * overlay, so going back closes the top one. What the app closes by itself takes its entries
 * back out, so the history never holds entries for what is gone.
 */
export function browserHistoryAppControl(win: BrowserHistory): AppControl {
  const handlers: (() => void)[] = [];
  /** Our entries above the one the app was opened on. */
  let entries = 0;
  /** Where the app is; the history follows once no step of ours is under way. */
  let depth = 0;
  /** A `go` of ours is travelling; its `popstate` is ours, not the user's. */
  let travelling = false;

  const follow = () => {
    if (travelling) return;
    while (entries < depth) win.history.pushState({ orvoDepth: ++entries }, '');
    if (entries > depth) {
      travelling = true;
      win.history.go(depth - entries);
      entries = depth;
    }
  };

  win.addEventListener('popstate', () => {
    if (travelling) {
      travelling = false;
      follow();
      return;
    }
    // The user went back past one of our entries.
    if (entries > 0) entries--;
    handlers.at(-1)?.();
    // What the handler closed set the depth; a top it could not close gets its entry back.
    follow();
  });

  return {
    onBackButton(handler) {
      handlers.push(handler);
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    exitApp: () => Promise.resolve(),
    setBackDepth(next) {
      depth = next;
      follow();
    },
  };
}
