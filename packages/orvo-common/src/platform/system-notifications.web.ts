/*
 * Shows notices as page notifications and passes a tapped notice's data to the handlers registered
 * through `onOpen`. The permission is the browser's own, read afresh before each notice. The only
 * state held here is the handler set, consulted at tap time, so a handler added after a notice
 * appeared still receives its tap.
 */
import type { Cancel } from './time.ts';
import type {
  NoticePermission,
  SystemNotice,
  SystemNotifications,
} from './system-notifications.ts';

/** The browser's Notifications API; a tap brings the tab forward and opens what it names. */
export class WebSystemNotifications implements SystemNotifications {
  readonly #handlers = new Set<(data: Readonly<Record<string, string>>) => void>();

  permission(): Promise<NoticePermission> {
    if (typeof Notification !== 'function') return Promise.resolve('unsupported');
    const p = Notification.permission;
    // `default` means the user has not answered yet, which the shared type calls `prompt`.
    return Promise.resolve(p === 'default' ? 'prompt' : p);
  }

  async requestPermission(): Promise<NoticePermission> {
    if (typeof Notification !== 'function') return 'unsupported';
    try {
      const p = await Notification.requestPermission();
      return p === 'default' ? 'prompt' : p;
    } catch {
      return this.permission();
    }
  }

  async show(notice: SystemNotice): Promise<void> {
    if ((await this.permission()) !== 'granted') return;
    try {
      const shown = new Notification(notice.title, {
        body: notice.body,
        tag: String(notice.id),
      });
      shown.onclick = () => {
        globalThis.focus();
        shown.close();
        // Iterates over a copy, so a handler that registers or cancels another during the tap does
        // not change who is called.
        for (const handler of [...this.#handlers]) handler(notice.data);
      };
    } catch {
      // Some browsers allow notices only from a service worker; the banner still shows.
    }
  }

  onOpen(handler: (data: Readonly<Record<string, string>>) => void): Cancel {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }
}
