import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface OpenedNotification {
  title?: string;
  body?: string;
  additionalData?: unknown;
}

export interface PushIds {
  userId?: string;
}

/** The push-notification service as the app uses it: set up, tag, identify, open. */
export abstract class PushClient {
  abstract init(appId: string, senderId: string): void;
  abstract onNotificationOpened(handler: (notification: OpenedNotification) => void): void;
  abstract endInit(): void;
  abstract sendTags(tags: Record<string, string>): void;
  abstract getIds(callback: (ids: PushIds) => void): void;
}

/** What the push plugin installed in the phone project offers (its JavaScript side). */
interface NativePushPlugin {
  initialize(appId: string): void;
  Notifications: {
    addEventListener(
      event: 'click',
      listener: (event: { notification: NativeNotification }) => void,
    ): void;
    requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  };
  User: {
    addTags(tags: Record<string, string>): void;
    pushSubscription: { getIdAsync(): Promise<string | null> };
  };
}

interface NativeNotification {
  title?: string;
  body?: string;
  additionalData?: unknown;
}

declare global {
  interface Window {
    /** Where the phone's push plugin puts itself (one place or the other, by version). */
    plugins?: { OneSignal?: NativePushPlugin };
    OneSignal?: NativePushPlugin;
  }
}

function nativePlugin(): NativePushPlugin | undefined {
  return window.plugins?.OneSignal ?? window.OneSignal;
}

/**
 * The phone's push plugin. In a plain browser (or without the plugin) it sets up nothing
 * and never reports an identifier.
 */
@Injectable()
export class NativePushClient extends PushClient {
  private plugin: NativePushPlugin | undefined;
  private appId = '';

  init(appId: string): void {
    this.plugin = Capacitor.isNativePlatform() ? nativePlugin() : undefined;
    this.appId = appId;
  }

  onNotificationOpened(handler: (notification: OpenedNotification) => void): void {
    this.plugin?.Notifications.addEventListener('click', (event) => handler(event.notification));
  }

  endInit(): void {
    if (!this.plugin) return;
    this.plugin.initialize(this.appId);
    void this.plugin.Notifications.requestPermission(false).catch(() => false);
  }

  sendTags(tags: Record<string, string>): void {
    this.plugin?.User.addTags(tags);
  }

  getIds(callback: (ids: PushIds) => void): void {
    void this.plugin?.User.pushSubscription
      .getIdAsync()
      .then((id) => {
        if (id) callback({ userId: id });
      })
      .catch(() => undefined);
  }
}
