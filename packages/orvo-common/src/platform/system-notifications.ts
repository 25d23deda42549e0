import type { Cancel } from './time.ts';

/** `unsupported`: the device has no system notifications for this app at all. */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface SystemNotice {
  /** Two notices with one id replace each other. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to `onOpen` when the user taps the notice. */
  readonly data: Readonly<Record<string, string>>;
}

/** Notices in the system's shade, for when the app is not on screen. */
export interface SystemNotifications {
  permission(): Promise<NoticePermission>;
  /** Asks the user where the system still may; otherwise reports what stands. */
  requestPermission(): Promise<NoticePermission>;
  /** Shows the notice if permitted; never fails. */
  show(notice: SystemNotice): Promise<void>;
  onOpen(handler: (data: Readonly<Record<string, string>>) => void): Cancel;
}

/** A notice id the system accepts (a positive 32-bit integer) from any text key. */
export function noticeId(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 1) + 1;
}

/**
 * Notices whose code loads on first use (a browser's start-up chunk goes without it); a tap
 * handler given before then is registered as it arrives.
 */
export function lazySystemNotifications(
  load: () => Promise<SystemNotifications>,
): SystemNotifications {
  let notices: Promise<SystemNotifications> | undefined;
  const get = () => (notices ??= load());
  return {
    permission: async () => (await get()).permission(),
    requestPermission: async () => (await get()).requestPermission(),
    show: async (notice) => (await get()).show(notice),
    onOpen(handler) {
      let cancel: Cancel | null = null;
      let cancelled = false;
      void get().then(
        (n) => {
          if (!cancelled) cancel = n.onOpen(handler);
        },
        () => undefined,
      );
      return () => {
        cancelled = true;
        cancel?.();
      };
    },
  };
}

/** For tests and tools: keeps what was shown and lets a test tap it. */
export class MemorySystemNotifications implements SystemNotifications {
  readonly shown: SystemNotice[] = [];
  readonly #handlers = new Set<(data: Readonly<Record<string, string>>) => void>();
  state: NoticePermission;
  answer: NoticePermission;
  constructor(state: NoticePermission = 'granted', answer: NoticePermission = 'granted') {
    this.state = state;
    this.answer = answer;
  }
  permission(): Promise<NoticePermission> {
    return Promise.resolve(this.state);
  }
  requestPermission(): Promise<NoticePermission> {
    if (this.state === 'prompt') this.state = this.answer;
    return Promise.resolve(this.state);
  }
  show(notice: SystemNotice): Promise<void> {
    if (this.state === 'granted') this.shown.push(notice);
    return Promise.resolve();
  }
  onOpen(handler: (data: Readonly<Record<string, string>>) => void): Cancel {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }
  tap(notice: SystemNotice): void {
    for (const handler of [...this.#handlers]) handler(notice.data);
  }
}
