import { Capacitor } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

/** One reminder: shown at `at`; a tap on it leads to the app's `address` (`#/aula?id=3`). */
export interface Reminder {
  id: number;
  at: Date;
  title: string;
  body: string;
  address: string;
}

/** Whether reminders can be shown: allowed, refused by the member, or impossible here. */
export type ReminderPermission = 'granted' | 'denied' | 'unsupported';

/** Reminders the phone shows at a given moment, whose tap opens a screen of the app. */
export abstract class Reminders {
  /** Asks the member the first time; never rejects. */
  abstract allow(): Promise<ReminderPermission>;
  abstract schedule(reminder: Reminder): Promise<void>;
  /** Takes it off the schedule, and off the notification list if it was already shown. */
  abstract cancel(id: number): Promise<void>;
  /** The address of each tapped reminder, also of the one that started the app. */
  abstract onOpened(handler: (address: string) => void): void;
}

function addressOf(extra: unknown): string | undefined {
  const address = (extra as { address?: unknown } | null | undefined)?.address;
  return typeof address === 'string' && address.startsWith('#/') ? address : undefined;
}

/** On the phone: Capacitor's local notifications, kept by the system across restarts. */
export class CapacitorReminders extends Reminders {
  private plugin(): Promise<LocalNotificationsPlugin> {
    return import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  }

  async allow(): Promise<ReminderPermission> {
    try {
      const plugin = await this.plugin();
      let { display } = await plugin.checkPermissions();
      if (display !== 'granted' && display !== 'denied') {
        ({ display } = await plugin.requestPermissions());
      }
      return display === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'unsupported';
    }
  }

  async schedule(reminder: Reminder): Promise<void> {
    const plugin = await this.plugin();
    await plugin.schedule({
      notifications: [
        {
          id: reminder.id,
          title: reminder.title,
          body: reminder.body,
          schedule: { at: reminder.at, allowWhileIdle: true },
          extra: { address: reminder.address },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    const plugin = await this.plugin();
    await plugin.cancel({ notifications: [{ id }] });
    await plugin.removeDeliveredNotificationsById({ ids: [id] });
  }

  onOpened(handler: (address: string) => void): void {
    // The plugin keeps the tap that started the app until a listener comes.
    void this.plugin()
      .then((plugin) =>
        plugin.addListener('localNotificationActionPerformed', (action) => {
          const address = addressOf(action.notification.extra);
          if (address) handler(address);
        }),
      )
      .catch(() => undefined);
  }
}

/** The longest delay a browser's timer takes (about 24 days); longer waits go in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * In the browser: the Notifications API, shown by a timer of the open page. Browsers offer no
 * scheduling of their own, so a reminder shows only while the app is open in some tab; the
 * app arms its reminders again whenever it starts.
 */
export class WebReminders extends Reminders {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly shown = new Map<number, Notification>();
  private handler: ((address: string) => void) | undefined;

  async allow(): Promise<ReminderPermission> {
    if (typeof Notification === 'undefined') return 'unsupported';
    if (Notification.permission === 'granted') return 'granted';
    if (Notification.permission === 'denied') return 'denied';
    try {
      return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'unsupported';
    }
  }

  schedule(reminder: Reminder): Promise<void> {
    this.clear(reminder.id);
    const wait = () => {
      const left = reminder.at.getTime() - Date.now();
      if (left > MAX_TIMER_MS) {
        this.timers.set(reminder.id, setTimeout(wait, MAX_TIMER_MS));
        return;
      }
      this.timers.set(
        reminder.id,
        setTimeout(() => this.show(reminder), Math.max(left, 0)),
      );
    };
    wait();
    return Promise.resolve();
  }

  private show(reminder: Reminder): void {
    this.timers.delete(reminder.id);
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const shown = new Notification(reminder.title, {
        body: reminder.body,
        tag: `lembrete-${reminder.id}`,
      });
      this.shown.set(reminder.id, shown);
      shown.onclick = () => {
        window.focus();
        shown.close();
        this.handler?.(reminder.address);
      };
      shown.onclose = () => this.shown.delete(reminder.id);
    } catch {
      // Some mobile browsers show notifications only through a service worker.
    }
  }

  private clear(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  }

  cancel(id: number): Promise<void> {
    this.clear(id);
    this.shown.get(id)?.close();
    this.shown.delete(id);
    return Promise.resolve();
  }

  onOpened(handler: (address: string) => void): void {
    this.handler = handler;
  }
}

/** The phone's reminders, or the browser's. */
export function platformReminders(): Reminders {
  return Capacitor.isNativePlatform() ? new CapacitorReminders() : new WebReminders();
}
